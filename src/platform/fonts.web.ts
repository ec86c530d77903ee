import { Asset } from 'expo-asset';

import { POPPINS_FACES, POPPINS_WEB_PARTS } from './poppins';

// Each face's parts, as scripts/subset_fonts.js cuts them; the bundler needs
// each file written out as a literal require (test/poppins.test.ts holds
// them to the faces list).
const FACES = [
  {
    family: POPPINS_FACES['400'],
    latin: require('../../assets/fonts/Poppins_400Regular.latin.woff2'),
    devanagari: require('../../assets/fonts/Poppins_400Regular.devanagari.woff2'),
  },
  {
    family: POPPINS_FACES['500'],
    latin: require('../../assets/fonts/Poppins_500Medium.latin.woff2'),
    devanagari: require('../../assets/fonts/Poppins_500Medium.devanagari.woff2'),
  },
];

/**
 * Web: the shell draws only after the Latin part of each Poppins face is
 * loaded, so no text flashes in a fallback font (the page names those files
 * as preloads, so they come beside the bundle). The Devanagari parts are
 * registered under the same names and fetched by the browser only for a text
 * that needs them.
 */
export async function loadFonts(): Promise<void> {
  const latin = FACES.map(({ family, latin: latinPart, devanagari }) => {
    document.fonts.add(
      new FontFace(family, `url(${uriOf(devanagari)})`, {
        unicodeRange: POPPINS_WEB_PARTS.devanagari,
      }),
    );
    const face = new FontFace(family, `url(${uriOf(latinPart)})`, {
      unicodeRange: POPPINS_WEB_PARTS.latin,
    });
    document.fonts.add(face);
    return face.load();
  });
  await Promise.all(latin);
}

function uriOf(module: number | string): string {
  return JSON.stringify(Asset.fromModule(module).uri);
}
