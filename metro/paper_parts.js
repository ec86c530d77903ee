// @ts-check
// The table that react-native-paper's Babel plugin rewrites imports by:
// `import { Button } from 'react-native-paper'` becomes an import of Button's
// own module, so a bundle holds the parts the app uses, not the index's other
// components (its namespace exports, Avatar, Drawer and List, survive tree
// shaking). Paper's own table has two faults for this app:
// - it names the `lib/module` build, which the web resolves to, while
//   Android's Metro resolves Paper to its `src` (the package's react-native
//   field): a part imported from `lib/module` there is a second copy beside
//   what Paper's own modules import;
// - it leaves out the themes, and an import it cannot map is sent to the
//   whole `lib/module` index.
// The source keeps importing from 'react-native-paper', and so keeps the
// type checking of Paper's published types.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
};

/**
 * The table for a platform's bundle: `lib/module` on the web, `src` elsewhere.
 * @param {'web' | 'native'} target
 */
function paperParts(target) {
  /** @type {Record<string, { path: string, name: string }>} */
  const all = { ...paper.mappings, ...THEMES };
  const mappings = Object.fromEntries(
    Object.entries(all).map(([name, part]) => [
      name,
      target === 'web' ? part : { ...part, path: part.path.replace(/^lib\/module\//, 'src/') },
    ]),
  );
  return { name: paper.name, index: target === 'web' ? paper.index : 'src/index.tsx', mappings };
}

module.exports = { paperParts };
