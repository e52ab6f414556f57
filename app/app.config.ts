import type { ConfigContext, ExpoConfig } from 'expo/config';

const brandYellow = '#F2CB0A';
const cameraText = 'ORVA ADMIN APP takes a photo of the employee with every punch in or out.';
const locationText = "ORVA ADMIN APP checks that a punch is made within the branch office's area.";

/**
 * EAS names the profile it builds; every profile but "development" makes a release build,
 * which blocks clear text: a fixed address there must be https. (The config loader reads
 * this file alone, so the rule cannot come from the app's sources.)
 */
export function fixedServerProblem(env: NodeJS.ProcessEnv): string | null {
  const fixed = env.EXPO_PUBLIC_SERVER_URL ?? '';
  const profile = env.EAS_BUILD_PROFILE ?? 'development';
  if (fixed === '' || profile === 'development' || /^https:\/\/[^/\s]/i.test(fixed)) return null;
  return `a ${profile} build needs an https EXPO_PUBLIC_SERVER_URL, not "${fixed}"`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = fixedServerProblem(process.env);
  if (problem !== null) throw new Error(problem);
  return {
    ...config,
    name: 'ORVA ADMIN APP',
    slug: 'orva-admin-app',
    scheme: 'orvaadmin',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    ios: {
      bundleIdentifier: 'com.orva.adminapp',
      supportsTablet: false,
      infoPlist: {
        NSCameraUsageDescription: cameraText,
        NSLocationWhenInUseUsageDescription: locationText,
      },
    },
    android: {
      package: 'com.orva.adminapp',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: brandYellow },
      permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      // Added by the template or by libraries; the app needs none of them.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: brandYellow,
          image: './assets/splash.png',
          imageWidth: 160,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-camera',
        { cameraPermission: cameraText, microphonePermission: false, recordAudioAndroid: false },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: locationText,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
          motionUsagePermission: false,
        },
      ],
      ['@maplibre/maplibre-react-native', { android: { locationEngine: 'default' } }],
      'expo-system-ui',
      'expo-localization',
      'expo-font',
      'expo-dev-client',
      'expo-sharing',
    ],
  };
};
