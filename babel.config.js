// Paper's package index loads every one of its components. Its Babel plugin
// rewrites `import { Button } from 'react-native-paper'` to the component's
// own module, so a release build carries only what the app uses (babel.paper.js
// lists the modules).
//
// The web resolves Paper's ES modules (the files babel.paper.js points at),
// while the phones' bundler resolves the package to its TypeScript sources
// (babel.paper.native.js): each build's map names the files that build
// resolves, or two copies of Paper's theme and settings contexts would load.
// Development builds and Jest keep the package index.
module.exports = function babelConfig(api) {
  const target = api.caller((caller) =>
    caller?.name === 'metro' && caller?.isDev === false ? caller.platform : undefined,
  );
  const mappings =
    target === 'web'
      ? './babel.paper.js'
      : target === 'android' || target === 'ios'
        ? './babel.paper.native.js'
        : undefined;
  return {
    presets: ['babel-preset-expo'],
    plugins: mappings
      ? [['react-native-paper/babel', { mappings: require.resolve(mappings) }]]
      : [],
  };
};
