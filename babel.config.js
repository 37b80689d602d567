// Paper's package index loads every one of its components. Its Babel plugin
// rewrites `import { Button } from 'react-native-paper'` to the component's
// own module, so a build carries only what the app uses (babel.paper.js
// lists the modules).
//
// Only for production web builds: the web resolves Paper's ES modules (the
// files the plugin points at), while the native bundler and Jest resolve the
// package to its TypeScript sources; mixing the two would load two copies of
// Paper's theme and settings contexts.
module.exports = function babelConfig(api) {
  const webRelease = api.caller((caller) => caller?.platform === 'web' && caller?.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: webRelease
      ? [['react-native-paper/babel', { mappings: require.resolve('./babel.paper.js') }]]
      : [],
  };
};
