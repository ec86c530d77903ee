/*
 * Cuts the parts afresh in memory and compares them byte for byte with the files on disk, which it
 * leaves untouched.
 */
import { readFileSync } from 'node:fs';

const { codePoints, subsets } = require('./subset_fonts.js') as {
  codePoints(ranges: string): number[];
  subsets(): Promise<{ path: string; bytes: Buffer }[]>;
};

describe("the web page's Poppins parts", () => {
  it('are in the repository as the script cuts them from the installed faces', async () => {
    const written = await subsets();
    expect(written).toHaveLength(4);
    for (const { path, bytes } of written) {
      // Pairing the result with its path makes a mismatch name the file.
      expect([path, readFileSync(path).equals(bytes)]).toEqual([path, true]);
    }
  });

  it('read a range list as its code points', () => {
    expect(codePoints('U+0041-0043, U+00E9')).toEqual([0x41, 0x42, 0x43, 0xe9]);
  });
});
