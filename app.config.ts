import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Identifiers and native config-file paths are build settings so that each
// distributor build can be signed with its own ids without touching code.
const androidPackage = process.env.KIPTAL_ANDROID_PACKAGE ?? 'mx.kiptal.app';
const iosBundleId = process.env.KIPTAL_IOS_BUNDLE_ID ?? 'mx.kiptal.app';
// The push messaging project files (never committed). The Firebase plugins
// need them, so they are only applied when at least one is given; a build for
// a platform then needs that platform's file. Without them a development
// build runs with no push messages (the start-up stops at the messaging
// initialisation); a release refuses to build (buildSettings).
const googleServicesJson = process.env.KIPTAL_GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.KIPTAL_GOOGLE_SERVICE_INFO_PLIST || undefined;
const firebasePlugins =
  googleServicesJson || googleServiceInfoPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

const BRAND_COLOUR = '#0085B5';

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

/** The Firebase project file each platform needs for push messages, and its variable. */
export const FIREBASE_FILES = [
  { platform: 'android', file: 'google-services.json', variable: 'KIPTAL_GOOGLE_SERVICES_JSON' },
  {
    platform: 'ios',
    file: 'GoogleService-Info.plist',
    variable: 'KIPTAL_GOOGLE_SERVICE_INFO_PLIST',
  },
] as const;

/**
 * A release without a platform's Firebase file would build, install and never
 * receive a push message: it stops here instead, naming the file and what
 * supplies it. EAS Build names the one platform it builds (EAS_BUILD_PLATFORM);
 * any other release prebuild makes both.
 */
function checkFirebaseFiles(
  env: Record<string, string | undefined>,
  fileExists: (path: string) => boolean,
): void {
  const building = env.EAS_BUILD_PLATFORM?.trim();
  for (const { platform, file, variable } of FIREBASE_FILES) {
    if (building && building !== platform) continue;
    const path = env[variable]?.trim();
    if (!path) {
      throw new BuildSettingsError(
        `${variable} is not set: a release build (EAS_BUILD_PROFILE=production) needs ` +
          `${file}, the Firebase project file of the ${platform === 'ios' ? 'iOS' : 'Android'} ` +
          `app, or it would never receive a push message. Set ${variable} to its path ` +
          '(on EAS: a file variable of that name)',
      );
    }
    if (!fileExists(path)) {
      throw new BuildSettingsError(`${file} not found at "${path}" (${variable})`);
    }
  }
}

export interface BuildSettings {
  /** a store release: the `production` profile of eas.json */
  release: boolean;
  /** versionCode (Android) and CFBundleVersion (iOS) */
  buildNumber: number;
}

// Google Play's upper bound for versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The settings that differ between a release and a development build. A
 * release is a build with the production profile, and it refuses to be made
 * with a service URL that a phone in the field could not use: the app's own
 * default (loopback http) is only for development and the tests.
 */
export function buildSettings(
  env: Record<string, string | undefined>,
  fileExists: (path: string) => boolean = (path) => existsSync(resolve(__dirname, path)),
): BuildSettings {
  const release = env.EAS_BUILD_PROFILE === 'production';
  const rawBuildNumber = env.KIPTAL_BUILD_NUMBER?.trim() || undefined;
  if (release) {
    const url = env.EXPO_PUBLIC_API_URL?.trim();
    if (!url) {
      throw new BuildSettingsError(
        'EXPO_PUBLIC_API_URL is not set: a release build (EAS_BUILD_PROFILE=production) ' +
          'needs the https:// URL of the service, e.g. https://api.example.mx/',
      );
    }
    let protocol: string | undefined;
    try {
      protocol = new URL(url).protocol;
    } catch {
      protocol = undefined;
    }
    if (protocol !== 'https:') {
      throw new BuildSettingsError(
        `EXPO_PUBLIC_API_URL must be an https:// URL for a release build ` +
          `(EAS_BUILD_PROFILE=production), not "${url}"`,
      );
    }
    if (!url.endsWith('/')) {
      // The app refuses such a URL at start (src/core/utils/settings.ts).
      throw new BuildSettingsError(`EXPO_PUBLIC_API_URL must end in "/": "${url}"`);
    }
    if (!rawBuildNumber) {
      throw new BuildSettingsError(
        'KIPTAL_BUILD_NUMBER is not set: each release build needs a new build number ' +
          '(a whole number above the previous release)',
      );
    }
    checkFirebaseFiles(env, fileExists);
  }
  let buildNumber = 1;
  if (rawBuildNumber !== undefined) {
    buildNumber = /^[1-9][0-9]{0,9}$/.test(rawBuildNumber) ? Number(rawBuildNumber) : NaN;
    if (!(buildNumber <= MAX_BUILD_NUMBER)) {
      throw new BuildSettingsError(
        `KIPTAL_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, ` +
          `not "${rawBuildNumber}"`,
      );
    }
  }
  return { release, buildNumber };
}

/** The variables that hold the Android upload key; read by Gradle, never written to a file. */
export const UPLOAD_KEY_VARIABLES = [
  'KIPTAL_UPLOAD_STORE_FILE',
  'KIPTAL_UPLOAD_STORE_PASSWORD',
  'KIPTAL_UPLOAD_KEY_ALIAS',
  'KIPTAL_UPLOAD_KEY_PASSWORD',
] as const;

const SIGNING_MARK = '// Kiptal: release signing with the upload key';

/**
 * Signs Android release builds with the upload key named by the
 * KIPTAL_UPLOAD_* variables instead of the template's debug keystore. Gradle
 * reads them when it builds, so no path or password ends up in android/. A
 * release build without them stops with the names of the missing ones; on EAS
 * Build (EAS_BUILD set) the service's own credentials are used instead.
 */
export function addReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(SIGNING_MARK)) return buildGradle;
  const env = (name: string) => `System.getenv('${name}')`;
  const [storeFile, storePassword, keyAlias, keyPassword] = UPLOAD_KEY_VARIABLES;
  const signingConfig = [
    `        release {`,
    `            ${SIGNING_MARK}`,
    `            if (${env(storeFile)}) {`,
    `                storeFile file(${env(storeFile)})`,
    `                storePassword ${env(storePassword)}`,
    `                keyAlias ${env(keyAlias)}`,
    `                keyPassword ${env(keyPassword)}`,
    `            }`,
    `        }`,
  ].join('\n');
  const configsStart = /signingConfigs \{\n/;
  const releaseUsesDebug =
    /(buildTypes \{[\s\S]*?release \{)(\s*\/\/ Caution![^\n]*\n\s*\/\/ see [^\n]*)?(\s*)signingConfig signingConfigs\.debug/;
  if (!configsStart.test(buildGradle) || !releaseUsesDebug.test(buildGradle)) {
    throw new Error('release signing: android/app/build.gradle has an unexpected layout');
  }
  const names = UPLOAD_KEY_VARIABLES.map((name) => `'${name}'`).join(', ');
  return (
    buildGradle
      .replace(configsStart, (start) => `${start}${signingConfig}\n`)
      .replace(releaseUsesDebug, '$1$3signingConfig signingConfigs.release') +
    [
      '',
      SIGNING_MARK,
      `tasks.matching { it.name == 'validateSigningRelease' }.configureEach {`,
      `    doFirst {`,
      `        def missing = [${names}].findAll { !System.getenv(it) }`,
      `        if (missing && !System.getenv('EAS_BUILD')) {`,
      `            throw new GradleException("A release build is signed with the upload key: set " + missing.join(', '))`,
      `        }`,
      `    }`,
      `}`,
      '',
    ].join('\n')
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = addReleaseSigning(gradle.modResults.contents);
    return gradle;
  });

/**
 * The data the app sends to the distributor's service (and, for the push
 * token, to Firebase), as the App Store's privacy manifest names it: all of
 * it tied to the signed-in account, none used for tracking or advertising,
 * only to make the app work. The README's store listing says the same.
 */
export const COLLECTED_DATA_TYPES = [
  // the seller's account (user id, company) and the session token
  'NSPrivacyCollectedDataTypeUserID',
  // the names of the clients a leader registers, and the users' as the service sends them
  'NSPrivacyCollectedDataTypeName',
  // the phone number each top-up is for
  'NSPrivacyCollectedDataTypePhoneNumber',
  // the top-ups (ICC, number, amount) and their history
  'NSPrivacyCollectedDataTypePurchaseHistory',
  // the push token, registered with the service
  'NSPrivacyCollectedDataTypeDeviceID',
] as const;

// Required-reason APIs used by the app's libraries, as their own privacy
// manifests declare them (React Native and its pods, expo-constants,
// expo-file-system, expo-application, expo-notifications, expo-system-ui);
// npm run check:native fails when a library declares one missing here. The
// app does no tracking.
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES.map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

const { release, buildNumber } = buildSettings(process.env);

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kiptal',
  slug: 'kiptal',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  locales: {},
  ios: {
    bundleIdentifier: iosBundleId,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    buildNumber: String(buildNumber),
    supportsTablet: false,
    // Only the system's HTTPS: exempt, so App Store Connect asks no
    // export-compliance question at each upload (ITSAppUsesNonExemptEncryption).
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleAllowMixedLocalizations: true,
      // Info.plist is shared by the Debug and Release configurations, so
      // local networking (Metro, the loopback service) follows the profile.
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: !release,
      },
    },
    privacyManifests: PRIVACY_MANIFEST,
  },
  android: {
    package: androidPackage,
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_COLOUR,
    },
    // The session and the secure-store values stay on the device: restored
    // secure-store values could not be decrypted anyway. Android 12+ device
    // transfers ignore this flag; expo-secure-store's extraction rules cover them.
    allowBackup: false,
    // Android 13+ asks for notifications at run time.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The app stores nothing in shared storage and draws no overlays (the
    // template asks for SYSTEM_ALERT_WINDOW for its debug tools). netinfo
    // reads Wi-Fi details (network name, strength) only with ACCESS_WIFI_STATE;
    // the app needs only whether the device is connected.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    name: 'Kiptal',
    shortName: 'Kiptal',
    lang: 'es',
    bundler: 'metro',
    output: 'single',
    themeColor: '#18A9DD',
    description: 'Recargas de tiempo aire, clientes y reportes de venta para vendedores.',
  },
  plugins: [
    ...firebasePlugins,
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // Debug builds reach Metro over http through their own manifest;
          // development release builds may use the loopback service.
          usesCleartextTraffic: !release,
        },
        // The Firebase pods need static frameworks; used with or without
        // them so that both builds link the same way.
        ios: { useFrameworks: 'static' },
      },
    ],
    'expo-font',
    'expo-system-ui',
    'expo-sqlite',
    [
      'expo-secure-store',
      // No biometrics; keep the plugin's backup and device-transfer rules.
      { faceIDPermission: false, configureAndroidBackup: true },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    [
      'expo-notifications',
      {
        // White on transparent, as the status bar needs. No colour: the
        // messaging library declares the same manifest entry (firebase.json
        // sets it), and the two would clash in the merged manifest.
        icon: './assets/notification-icon.png',
        // The push environment (iOS entitlement) of a store build.
        mode: release ? 'production' : 'development',
        // Data messages may wake the app in the background on iOS. No
        // defaultChannel here: it would clash with the messaging library's
        // own default-channel entry in the merged Android manifest.
        enableBackgroundRemoteNotifications: true,
      },
    ],
    [
      'expo-camera',
      {
        // The camera only reads the ICC barcode; no audio is ever recorded.
        cameraPermission: 'Kiptal usa la cámara para escanear el código de barras del ICC.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
});

export default (context: ConfigContext): ExpoConfig => withReleaseSigning(appConfig(context));
