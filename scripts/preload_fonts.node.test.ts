/*
 * Runs exportedFaces on throwaway export folders and withFontPreloads on a one-line page held in
 * memory. Folders come from exportWith, which fills them with empty files, enough because
 * exportedFaces looks at names and never opens a font. The expected addresses follow the order of
 * the faces in POPPINS.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { exportedFaces, withFontPreloads } = require('./preload_fonts.js') as {
  exportedFaces(dir: string): string[];
  withFontPreloads(html: string, addresses: readonly string[]): string;
};

const HASH = 'a'.repeat(32);
const FONTS = 'assets/assets/fonts';

function exportWith(files: Record<string, readonly string[]>): string {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-preload-'));
  for (const [folder, names] of Object.entries(files)) {
    mkdirSync(join(dir, folder), { recursive: true });
    for (const name of names) writeFileSync(join(dir, folder, name), '');
  }
  return dir;
}

describe('the font preloads of a web export', () => {
  it('names the Latin part of each face by the address the export gave it', () => {
    // Two names must be passed over: the devanagari one has another stem, and latinXwoff2 lacks
    // the dots and the hash.
    const dir = exportWith({
      [FONTS]: [
        `Poppins_400Regular.latin.${HASH}.woff2`,
        `Poppins_400Regular.devanagari.${HASH}.woff2`,
        `Poppins_500Medium.latin.${HASH}.woff2`,
        `Poppins_500Medium.latinXwoff2`,
      ],
    });
    expect(exportedFaces(dir)).toEqual([
      `/${FONTS}/Poppins_400Regular.latin.${HASH}.woff2`,
      `/${FONTS}/Poppins_500Medium.latin.${HASH}.woff2`,
    ]);
  });

  // Faces are checked in turn and the first without exactly one file throws; with no folder at
  // all, the failed listing counts as 0 found.
  it.each([
    [
      'a face missing',
      { [FONTS]: [`Poppins_400Regular.latin.${HASH}.woff2`] },
      /Poppins_500Medium.latin .* found 0/,
    ],
    [
      'two files of one face',
      {
        [FONTS]: [
          `Poppins_400Regular.latin.${HASH}.woff2`,
          `Poppins_400Regular.latin.${'b'.repeat(32)}.woff2`,
          `Poppins_500Medium.latin.${HASH}.woff2`,
        ],
      },
      /Poppins_400Regular.latin .* found 2/,
    ],
    ['no fonts at all', {}, /found 0/],
  ])('refuses an export with %s', (_, files, message) => {
    expect(() => exportedFaces(exportWith(files))).toThrow(message);
  });

  it('writes the links once into the head, however often it runs', () => {
    const page = '<!DOCTYPE html><html><head><title>x</title></head><body></body></html>';
    const once = withFontPreloads(page, ['/a.woff2', '/b.woff2']);
    // Going from two links to one and back shows that old links are removed by their marker,
    // whatever their address.
    const twice = withFontPreloads(withFontPreloads(once, ['/c.woff2']), ['/a.woff2', '/b.woff2']);

    expect(twice).toBe(once);
    expect(once).toContain(
      '<head><link rel="preload" href="/a.woff2" as="font" type="font/woff2" crossorigin data-linkora-font>',
    );
    expect(once.match(/rel="preload"/g)).toHaveLength(2);
  });
});
