/** The app's pictures, by the names the screens use. */
import adm00 from '../../assets/adm00.png';
import adm01 from '../../assets/adm01.png';
import adm02 from '../../assets/adm02.png';
import adm03 from '../../assets/adm03.png';
import bg from '../../assets/bg.png';
import greenPin from '../../assets/greenloc.png';
import close from '../../assets/images/close.png';
import iconError from '../../assets/images/icon_error.png';
import iconInfo from '../../assets/images/icon_info.png';
import iconSuccess from '../../assets/images/icon_success.png';
import iconWarning from '../../assets/images/icon_warning.png';
import india from '../../assets/india.png';
import logo from '../../assets/logo.png';
import redPin from '../../assets/redloc.png';
import splash from '../../assets/splash.png';
import splashAnimation from '../../assets/splash1.gif';

/**
 * The `alertIcons` keys match the alert types except 'none', which has no picture, so code
 * indexing by alert type must deal with 'none' first. `as const` makes the object read-only to the
 * type checker and `onboarding` a tuple of four in display order, so an index past 3 is a type
 * error.
 */
export const images = {
  logo,
  splash,
  splashAnimation,
  bg,
  india,
  onboarding: [adm00, adm01, adm02, adm03],
  alertIcons: { error: iconError, success: iconSuccess, info: iconInfo, warning: iconWarning },
  close,
  greenPin,
  redPin,
} as const;
