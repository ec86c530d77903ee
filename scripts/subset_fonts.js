// @ts-check
// The web page's Poppins files: each face cut into a Latin part and a
// Devanagari part, as WOFF2 (node scripts/subset_fonts.js writes them into
// assets/fonts/). The full TTFs are 155 KiB each and mostly Devanagari; the
// page's texts are Indonesian, so it loads the Latin parts before it draws,
// and a browser fetches a Devanagari part only for a text that needs one
// (fonts.web.ts registers the faces with these ranges). Android embeds
// the full TTFs at build time. The parts' ranges are in poppins.js;
// scripts/subset_fonts.node.test.ts holds the written files to what this writes.
const { readFileSync, writeFileSync, mkdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { POPPINS, POPPINS_WEB_PARTS } = require('../src/platform/poppins.js');

const ROOT = dirname(require.resolve('../package.json'));
const OUT = join(ROOT, 'assets', 'fonts');

const PARTS = POPPINS_WEB_PARTS;

/**
 * Every code point of a CSS unicode-range list.
 * @param {string} ranges
 */
function codePoints(ranges) {
  return ranges.split(',').flatMap((range) => {
    const [first, last = first] = range.trim().replace(/^U\+/, '').split('-');
    const [from, to] = [parseInt(/** @type {string} */ (first), 16), parseInt(last ?? '', 16)];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** @param {string} face @param {keyof typeof PARTS} part */
const partFile = (face, part) => join(OUT, `${face}.${part}.woff2`);

/** Each face's parts as this script writes them. */
async function subsets() {
  const subsetFont = require('subset-font');
  const written = [];
  for (const { name, file } of Object.values(POPPINS)) {
    const ttf = readFileSync(require.resolve(file));
    for (const part of /** @type {(keyof typeof PARTS)[]} */ (Object.keys(PARTS))) {
      const text = String.fromCodePoint(...codePoints(PARTS[part]));
      written.push({
        path: partFile(name, part),
        bytes: await subsetFont(ttf, text, { targetFormat: 'woff2' }),
      });
    }
  }
  return written;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  for (const { path, bytes } of await subsets()) {
    writeFileSync(path, bytes);
    console.log(`${path}: ${bytes.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`subset_fonts: ${error.message}`);
    process.exit(1);
  });
}

module.exports = { codePoints, subsets };
