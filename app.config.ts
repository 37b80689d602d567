import type { ConfigContext, ExpoConfig } from 'expo/config';

// Identifiers and native config-file paths are build settings so that each
// distributor build can be signed with its own ids without touching code.
const androidPackage = process.env.KIPTAL_ANDROID_PACKAGE ?? 'mx.kiptal.app';
const iosBundleId = process.env.KIPTAL_IOS_BUNDLE_ID ?? 'mx.kiptal.app';
// The push messaging project files (never committed). The Firebase plugins
// need them, so they are only applied when at least one is given; a build for
// a platform then needs that platform's file. Without them the app runs with
// no push messages (the start-up stops at the messaging initialisation).
const googleServicesJson = process.env.KIPTAL_GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.KIPTAL_GOOGLE_SERVICE_INFO_PLIST || undefined;
const firebasePlugins =
  googleServicesJson || googleServiceInfoPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kiptal',
  slug: 'kiptal',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  locales: {},
  ios: {
    bundleIdentifier: iosBundleId,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleAllowMixedLocalizations: true,
    },
  },
  android: {
    package: androidPackage,
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
    // Android 13+ asks for notifications at run time.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The app stores nothing in shared storage.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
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
      'expo-notifications',
      {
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
