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

module.exports = { POPPINS, POPPINS_FACES };
