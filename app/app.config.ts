import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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

/**
 * Whether a fixed address is on the LAN: loopback, private ranges, link-local, .local names.
 * The app's own rule (`isLanHost`) cannot be imported: the config loader, and the plugins it
 * loads, read one file each.
 */
export function isLanAddress(address: string): boolean {
  const host = /^[a-z]+:\/\/(\[[^\]]*\]|[^/:?#]+)/i.exec(address)?.[1]?.toLowerCase() ?? '';
  if (host === 'localhost' || host.endsWith('.local') || host.endsWith('.lan')) return true;
  const [a, b] = host.split('.').map(Number);
  if (!/^\d+\.\d+\.\d+\.\d+$/.test(host) || a === undefined || b === undefined) return false;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * The iOS privacy manifest. Required-reason APIs used by the app and its modules: preferences
 * (AsyncStorage, expo-localization), file dates (the file system, the photo queue), the boot
 * clock (React Native's timers), free space (the file system). Data collected and sent to the
 * organisation's own server for the app's function, never for tracking: the punch's precise
 * position, its photo, and the administrator's e-mail at login.
 */
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: (
    [
      ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
      ['NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1'],
      ['NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'],
    ] as const
  ).map(([type, reason]) => ({
    NSPrivacyAccessedAPIType: type,
    NSPrivacyAccessedAPITypeReasons: [reason],
  })),
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypePreciseLocation',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeEmailAddress',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

/** The CA file a build is told to trust must be a PEM certificate; anything else stops it. */
export function trustedCaProblem(file: string, projectRoot: string): string | null {
  if (file === '') return null;
  let text: string;
  try {
    text = readFileSync(resolve(projectRoot, file), 'utf8');
  } catch {
    return `ORVA_TRUSTED_CA: cannot read "${file}"`;
  }
  return text.includes('-----BEGIN CERTIFICATE-----')
    ? null
    : `ORVA_TRUSTED_CA: "${file}" is not a PEM certificate`;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const problem = fixedServerProblem(process.env);
  if (problem !== null) throw new Error(problem);
  const development = (process.env.EAS_BUILD_PROFILE ?? 'development') === 'development';
  const fixed = process.env.EXPO_PUBLIC_SERVER_URL ?? '';
  const trustedCa = process.env.ORVA_TRUSTED_CA ?? '';
  const caProblem = trustedCaProblem(trustedCa, projectRoot);
  if (caProblem !== null) throw new Error(caProblem);
  const expo: ExpoConfig = {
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
      privacyManifests,
      infoPlist: {
        NSCameraUsageDescription: cameraText,
        NSLocationWhenInUseUsageDescription: locationText,
      },
    },
    android: {
      package: 'com.orva.adminapp',
      // A device backup would carry the queued punches, their photos and the login record to
      // another device; nothing here is worth restoring, so the app is left out of backups.
      allowBackup: false,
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
      // The dev launcher (and its local-network texts and Bonjour service) only where it is used.
      ...(development ? ['expo-dev-client'] : []),
      'expo-sharing',
    ],
  };
  expo.plugins?.push(
    [
      './plugins/withLocalNetworking',
      { allowed: development || isLanAddress(fixed), developmentClient: development },
    ],
    ...(trustedCa === ''
      ? []
      : [['./plugins/withTrustedCa', { caFile: trustedCa, development }] as [string, unknown]]),
  );
  return expo;
};
