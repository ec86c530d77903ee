import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { exportedFaces, withFontPreloads } = require('./preload_fonts.js') as {
  exportedFaces(dir: string): string[];
  withFontPreloads(html: string, addresses: readonly string[]): string;
};

const HASH = 'a'.repeat(32);
const FOLDERS = {
  Poppins_400Regular: 'assets/node_modules/@expo-google-fonts/poppins/400Regular',
  Poppins_500Medium: 'assets/node_modules/@expo-google-fonts/poppins/500Medium',
};

function exportWith(files: Record<string, readonly string[]>): string {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-preload-'));
  for (const [folder, names] of Object.entries(files)) {
    mkdirSync(join(dir, folder), { recursive: true });
    for (const name of names) writeFileSync(join(dir, folder, name), '');
  }
  return dir;
}

describe('the font preloads of a web export', () => {
  it('names each face by the address the export gave it', () => {
    const dir = exportWith({
      [FOLDERS.Poppins_400Regular]: [`Poppins_400Regular.${HASH}.ttf`],
      [FOLDERS.Poppins_500Medium]: [`Poppins_500Medium.${HASH}.ttf`, 'Poppins_500Medium.ttf.map'],
    });
    expect(exportedFaces(dir)).toEqual([
      `/${FOLDERS.Poppins_400Regular}/Poppins_400Regular.${HASH}.ttf`,
      `/${FOLDERS.Poppins_500Medium}/Poppins_500Medium.${HASH}.ttf`,
    ]);
  });

  it.each([
    [
      'a face missing',
      { [FOLDERS.Poppins_400Regular]: [`Poppins_400Regular.${HASH}.ttf`] },
      /Poppins_500Medium .* found 0/,
    ],
    [
      'two files of one face',
      {
        [FOLDERS.Poppins_400Regular]: [
          `Poppins_400Regular.${HASH}.ttf`,
          `Poppins_400Regular.${'b'.repeat(32)}.ttf`,
        ],
        [FOLDERS.Poppins_500Medium]: [`Poppins_500Medium.${HASH}.ttf`],
      },
      /Poppins_400Regular .* found 2/,
    ],
  ])('refuses an export with %s', (_, files, message) => {
    expect(() => exportedFaces(exportWith(files))).toThrow(message);
  });

  it('writes the links once into the head, however often it runs', () => {
    const page = '<!DOCTYPE html><html><head><title>x</title></head><body></body></html>';
    const once = withFontPreloads(page, ['/a.ttf', '/b.ttf']);
    const twice = withFontPreloads(withFontPreloads(once, ['/c.ttf']), ['/a.ttf', '/b.ttf']);

    expect(twice).toBe(once);
    expect(once).toContain(
      '<head><link rel="preload" href="/a.ttf" as="font" type="font/ttf" crossorigin data-linkora-font>',
    );
    expect(once.match(/rel="preload"/g)).toHaveLength(2);
  });
});
