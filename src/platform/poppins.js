// @ts-check
// Plain CommonJS: the app config reads it too, and Expo loads app.config.ts
// without resolving TypeScript modules it imports.

/**
 * The Poppins faces the type scale needs, by weight: the name each is known
 * by and its file. On Android the files are embedded at build time (the app
 * config's expo-font entry) and known by their file names; on web the same
 * names are registered at start-up (fonts.web.ts, whose bundler needs each
 * file written out as a literal require: a test holds the two equal). A
 * weight without a face here would fall back to the system font.
 */
const POPPINS = /** @type {const} */ ({
  400: {
    name: 'Poppins_400Regular',
    file: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  },
  500: {
    name: 'Poppins_500Medium',
    file: '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
  },
});

/** @typedef {`${keyof typeof POPPINS}`} PoppinsWeight */

/** The face names by weight, as the theme and the font loader use them. */
const POPPINS_FACES =
  /** @type {{ readonly [W in keyof typeof POPPINS]: (typeof POPPINS)[W]['name'] }} */ (
    Object.fromEntries(Object.entries(POPPINS).map(([weight, face]) => [weight, face.name]))
  );

/**
 * The parts the web page's files are cut into (scripts/subset_fonts.js), as
 * CSS unicode ranges: Google Fonts' Latin and Latin Extended, and Devanagari
 * with its marks. The page loads the Latin parts before it draws; a browser
 * fetches a Devanagari part only for a text that needs it.
 */
const POPPINS_WEB_PARTS = /** @type {const} */ ({
  latin:
    'U+0000-024F, U+0259, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0300-036F, U+1D00-1DBF, U+1E00-1EFF, U+2000-206F, U+20A0-20C0, U+2113, U+2122, U+2190-2193, U+2212, U+2215, U+2C60-2C7F, U+A720-A7FF, U+FEFF, U+FFFD',
  devanagari:
    'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF',
});

module.exports = { POPPINS, POPPINS_FACES, POPPINS_WEB_PARTS };
