// Patch for react-native-paper 5.15.4
//
// Paper's own import map for its Babel plugin (babel.config.js), plus the
// themes, which its index re-exports with `export *` and the map therefore
// leaves out (an unmapped name keeps the whole index in the build). The theme
// paths are Paper's private files.
// Saves: 13.5 KiB of the gzipped JS of the web's sign-in page, 1.3 KiB of
// the whole web JS (bench/patch_savings.ts, 2027-01-02); on the phones, the
// components the app does not use.
// Drop when: Paper's package index is side-effect free and the bundler's tree
// shaking leaves its unused components out by itself.
const paper = require('react-native-paper/lib/mappings.json');

const theme = (name, file) => ({ path: `lib/module/styles/themes/${file}`, name });

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: theme('MD2LightTheme', 'v2/LightTheme'),
    MD2DarkTheme: theme('MD2DarkTheme', 'v2/DarkTheme'),
    MD3LightTheme: theme('MD3LightTheme', 'v3/LightTheme'),
    MD3DarkTheme: theme('MD3DarkTheme', 'v3/DarkTheme'),
  },
};
