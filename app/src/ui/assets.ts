/** The app's pictures, by the names the screens use. */
export const images = {
  logo: require('../../assets/logo.png'),
  splash: require('../../assets/splash.png'),
  splashAnimation: require('../../assets/splash1.gif'),
  bg: require('../../assets/bg.png'),
  india: require('../../assets/india.png'),
  onboarding: [
    require('../../assets/adm00.png'),
    require('../../assets/adm01.png'),
    require('../../assets/adm02.png'),
    require('../../assets/adm03.png'),
  ],
  alertIcons: {
    error: require('../../assets/images/icon_error.png'),
    success: require('../../assets/images/icon_success.png'),
    info: require('../../assets/images/icon_info.png'),
    warning: require('../../assets/images/icon_warning.png'),
  },
  close: require('../../assets/images/close.png'),
  greenPin: require('../../assets/greenloc.png'),
  redPin: require('../../assets/redloc.png'),
  person: require('../../assets/person.jpg'),
} as const;
