// Paper's package index loads every one of its components. Its Babel plugin
// rewrites `import { Button } from 'react-native-paper'` to the component's
// own module, so a release build carries only what the app uses (the maps are
// in src/core/patches/, with the other patches into libraries).
//
// The web resolves Paper's ES modules (paper_babel_map.js), while the phones'
// bundler resolves the package to its TypeScript sources
// (paper_babel_map_native.js): each build's map names the files that build
// resolves, or two copies of Paper's theme and settings contexts would load.
// Development builds and Jest keep the package index, and so does a build
// with KIPTAL_PATCHES_OFF=paper-imports (to measure what the map saves).
const { patchesOff } = require('./src/core/patches/metro_redirects');

module.exports = function babelConfig(api) {
  const off = api.cache.using(() => process.env.KIPTAL_PATCHES_OFF ?? '');
  const target = api.caller((caller) =>
    caller?.name === 'metro' && caller?.isDev === false ? caller.platform : undefined,
  );
  const mappings = patchesOff({ KIPTAL_PATCHES_OFF: off }).has('paper-imports')
    ? undefined
    : target === 'web'
      ? './src/core/patches/paper_babel_map.js'
      : target === 'android' || target === 'ios'
        ? './src/core/patches/paper_babel_map_native.js'
        : undefined;
  return {
    presets: ['babel-preset-expo'],
    plugins: mappings
      ? [['react-native-paper/babel', { mappings: require.resolve(mappings) }]]
      : [],
  };
};
