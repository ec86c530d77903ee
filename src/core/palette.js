// @ts-check
// Plain CommonJS: the app config reads it too, and Expo loads app.config.ts
// without resolving TypeScript modules it imports.

/**
 * The brand's colours, read by the page's sections and the app config
 * (the launcher icon, the splash screen, the web manifest). `public/index.html`
 * keeps a copy for the first paint and its focus ring; a test holds the two equal.
 */
const palette = /** @type {const} */ ({
  yellow: '#F8DC26',
  black: '#000000',
  /** Grey 300 of the Material Design palette. */
  grey300: '#E0E0E0',
});

const colors = /** @type {const} */ ({
  /** The site buttons, the refresh disc, the icon background and the focus ring. */
  brand: palette.yellow,
  /** The page, behind everything, from the splash screen on. */
  page: palette.black,
  /** Text and spinners drawn on the brand yellow. */
  onBrand: palette.black,
  /** A site button's status line for a server that does not answer (8:1 on the yellow). */
  downOnBrand: '#7A0000',
  /** The social row's bar while the contacts load. */
  placeholder: palette.grey300,
});

module.exports = { colors };
