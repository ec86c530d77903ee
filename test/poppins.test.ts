import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { POPPINS } from '../src/platform/poppins';

// The web's font loader writes each face's file out as a literal require,
// which its bundler needs; the list of faces is the one in poppins.js.
it('the web loads exactly the Poppins files the faces list names, each under its name', () => {
  const source = readFileSync(join(__dirname, '..', 'src', 'platform', 'fonts.web.ts'), 'utf8');
  const loaded = [...source.matchAll(/\[POPPINS_FACES\['(\d+)'\]\]: require\('([^']+)'\)/g)].map(
    ([, weight, file]) => [weight, file],
  );

  expect(loaded).toEqual(Object.entries(POPPINS).map(([weight, face]) => [weight, face.file]));
});
