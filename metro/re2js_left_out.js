// Stands in for re2js in the web build. The Firestore SDK imports it at load
// for its pipeline queries' regular expressions; the app runs no pipeline
// query, and the library is a tenth of the web bundle. A call would be a
// fault of the app's: it fails loudly rather than matching wrongly.
/** @type {string[]} */
const calls = [];

export const RE2JS = {
  /** @param {string} pattern */
  compile(pattern) {
    calls.push(pattern);
    throw new Error('re2js is left out of the web build: the app runs no pipeline query');
  },
};

/** The patterns anything tried to compile (for the test that no read or write does). */
export function re2jsCalls() {
  return [...calls];
}
