import type { ConfigContext, ExpoConfig } from 'expo/config';

// Identifiers and native config-file paths are build settings so that each
// distributor build can be signed with its own ids without touching code.
const androidPackage = process.env.KIPTAL_ANDROID_PACKAGE ?? 'mx.kiptal.app';
const iosBundleId = process.env.KIPTAL_IOS_BUNDLE_ID ?? 'mx.kiptal.app';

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
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleAllowMixedLocalizations: true,
    },
  },
  android: {
    package: androidPackage,
  },
  web: {
    name: 'Kiptal',
    shortName: 'Kiptal',
    lang: 'es',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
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
