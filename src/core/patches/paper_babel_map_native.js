// Patch for react-native-paper 5.15.4
//
// The same import map (paper_babel_map.js) for the phones' release bundles,
// which take Paper from its TypeScript sources (the package's "react-native"
// entry) rather than its ES modules: every Paper import of the app and of its
// libraries then names the component's own source file, and the bundle
// carries only those.
// Saves: on the phones, what paper_babel_map.js saves on the web (the Hermes
// bundle is not measured without it).
// Drop when: paper_babel_map.js is dropped.
const web = require('./paper_babel_map.js');

const toSource = (path) => path.replace(/^lib\/module\//, 'src/');

module.exports = {
  ...web,
  index: 'src/index.tsx',
  mappings: Object.fromEntries(
    Object.entries(web.mappings).map(([key, m]) => [key, { ...m, path: toSource(m.path) }]),
  ),
};
