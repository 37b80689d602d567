// The same import map for the phones' release bundles, which take Paper from
// its TypeScript sources (the package's "react-native" entry) rather than its
// ES modules: every Paper import of the app and of its libraries then names
// the component's own source file, and the bundle carries only those.
const web = require('./babel.paper.js');

const toSource = (path) => path.replace(/^lib\/module\//, 'src/');

module.exports = {
  ...web,
  index: 'src/index.tsx',
  mappings: Object.fromEntries(
    Object.entries(web.mappings).map(([key, m]) => [key, { ...m, path: toSource(m.path) }]),
  ),
};
