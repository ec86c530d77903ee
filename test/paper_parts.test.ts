import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { paperParts } from '../metro/paper_parts';

// Paper's Babel plugin sends a name its table lacks to the whole index, which
// puts every component back in the bundle without a word: each name the app
// imports must be in the table, and each part must be a module of Paper's.
const ROOT = join(__dirname, '..');
const PAPER = join(ROOT, 'node_modules', 'react-native-paper');

function importedNames(): string[] {
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const names = new Set<string>();
  for (const file of files) {
    const source = readFileSync(join(ROOT, 'src', file), 'utf8');
    for (const [, list] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const name of list!.split(',')) {
        const bare = name.replace(/^\s*type\s+/, '').trim();
        if (bare !== '') names.add(bare.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return [...names].sort();
}

describe("the table of Paper's parts", () => {
  const names = importedNames();

  it('finds the names the app imports', () => {
    expect(names).toEqual(expect.arrayContaining(['Button', 'MD3DarkTheme', 'PaperProvider']));
  });

  it.each([
    ['web', ['.js']],
    ['native', ['.tsx', '.ts', '/index.tsx', '/index.ts']],
  ] as const)('maps each of them to a module of Paper on %s', (target, endings) => {
    const { mappings } = paperParts(target);
    for (const name of names) {
      const part = mappings[name];
      expect([name, part !== undefined]).toEqual([name, true]);
      expect([
        name,
        endings.some((ending) => existsSync(join(PAPER, part!.path + ending))),
      ]).toEqual([name, true]);
    }
  });
});
