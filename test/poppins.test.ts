import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { POPPINS, POPPINS_WEB_PARTS } from '../src/platform/poppins';

// The web's font loader writes each face's files out as literal requires,
// which its bundler needs; the faces and their parts are the ones poppins.js
// lists, in the files scripts/subset_fonts.js writes.
it('the web loads each face of the faces list, each part from its own file', () => {
  const source = readFileSync(join(__dirname, '..', 'src', 'platform', 'fonts.web.ts'), 'utf8');
  const faces = [
    ...source.matchAll(
      /family: POPPINS_FACES\['(\d+)'\],\s*latin: require\('([^']+)'\),\s*devanagari: require\('([^']+)'\)/g,
    ),
  ].map(([, weight, latin, devanagari]) => [weight, latin, devanagari]);

  expect(Object.keys(POPPINS_WEB_PARTS)).toEqual(['latin', 'devanagari']);
  expect(faces).toEqual(
    Object.entries(POPPINS).map(([weight, face]) => [
      weight,
      `../../assets/fonts/${face.name}.latin.woff2`,
      `../../assets/fonts/${face.name}.devanagari.woff2`,
    ]),
  );
});
