// Patch for react-native-web 0.21.4
//
// The web's Animated namespace, as react-native-web builds it
// (dist/vendor/react-native/Animated/Animated.js, which the redirect
// "web-animated" of metro_redirects.js replaces with this file), with three
// changes for the start-up: its animated list is only loaded when first used
// (the sign-in page has no list), there is no animated SectionList (the app
// has none), and there is no testing mock.
// Saves: 2.4 KiB of the web's gzipped JS, 2.5 KiB of it on the sign-in
// page (bench/patch_savings.ts, 2027-01-02).
// Drop when: react-native-web's Animated loads its list components on first
// use, or the saving above is gone.
/* eslint-disable @typescript-eslint/no-require-imports */
const VENDOR = 'react-native-web/dist/vendor/react-native/Animated';

type Module = { default: unknown };
// Only web builds take this module (Jest runs the phones' Animated), so
// react-native-web's testing mock is left out.
const implementation =
  require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation') as Module;

const Animated: Record<string, unknown> = {
  Image: (
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage') as Module
  ).default,
  ScrollView: (
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView') as Module
  ).default,
  Text: (
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText') as Module
  ).default,
  View: (
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView') as Module
  ).default,
  ...(implementation.default as object),
};

// The web has no native driver: an animation that asks for one (Paper's
// buttons, helper texts and dialogs do) runs in JS all the same, and
// react-native-web warns about it on every start. Asked for here, it is not.
type AnimationConfig = { useNativeDriver?: boolean };
for (const name of ['timing', 'spring', 'decay'] as const) {
  const start = Animated[name] as (value: unknown, config: AnimationConfig) => unknown;
  Animated[name] = (value: unknown, config: AnimationConfig) =>
    start(value, config?.useNativeDriver ? { ...config, useNativeDriver: false } : config);
}

Object.defineProperty(Animated, 'FlatList', {
  enumerable: true,
  get: () =>
    (
      require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList') as Module
    ).default,
});
Object.defineProperty(Animated, 'SectionList', {
  enumerable: true,
  get: () => {
    throw new Error(`${VENDOR}: Animated.SectionList is not part of this build`);
  },
});

export default Animated;
