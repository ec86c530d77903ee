import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { paperParts } from '../metro/paper_parts';

// Paper's Babel plugin sends a name its table lacks to the package's whole
// index, which puts every part back in the bundle without a word: each name
// the app imports must be in the table, and each part a module of the package.
const ROOT = join(__dirname, '..');

interface Parts {
  readonly name: string;
  readonly mappings: Readonly<Record<string, { readonly path: string } | undefined>>;
}

function importedNames(packageName: string): string[] {
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const names = new Set<string>();
  const imports = new RegExp(`import\\s*([^;]*?)\\s*from\\s*'${packageName}'`, 'g');
  for (const file of files) {
    const source = readFileSync(join(ROOT, 'src', file), 'utf8');
    for (const [, clause] of source.matchAll(imports)) {
      // A default import has no name the table could map.
      expect([file, /^\{[^}]*\}$/.test(clause!)]).toEqual([file, true]);
      for (const name of clause!.slice(1, -1).split(',')) {
        const bare = name.replace(/^\s*type\s+/, '').trim();
        if (bare !== '') names.add(bare.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return [...names].sort();
}

const TABLES: readonly [string, Parts, readonly string[]][] = [
  ['react-native-paper on the web', paperParts('web'), ['.js']],
  ['react-native-paper on Android', paperParts('native'), ['.tsx', '.ts', '/index.tsx']],
  ['react-native-svg on Android', require('../metro/svg_parts_native'), ['.tsx', '.ts']],
];

describe('the tables of the parts of packages the app imports', () => {
  it.each(TABLES)('%s maps each name the app imports to a module', (_, parts, endings) => {
    const names = importedNames(parts.name);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const part = parts.mappings[name];
      const found =
        part &&
        endings.some((end) => existsSync(join(ROOT, 'node_modules', parts.name, part.path + end)));
      expect([name, Boolean(found)]).toEqual([name, true]);
    }
  });
});
