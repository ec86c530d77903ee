// @ts-check
// The same rewrite for react-native-svg on Android, where the export is not
// tree-shaken and its index brings every element, its filters and its XML
// parser: the page draws with Svg and Path alone. The web's export is
// tree-shaken, and draws with the package's web elements, so it keeps the index.
module.exports = {
  name: 'react-native-svg',
  index: 'src/index.ts',
  mappings: {
    Svg: { path: 'src/elements/Svg', name: 'default' },
    Path: { path: 'src/elements/Path', name: 'default' },
  },
};
