// @ts-check
// After a web export: the page names the Latin parts of its Poppins faces in
// <link rel=preload>, so the browser fetches them beside the bundle instead
// of after it has run and asked for them (the shell draws only once they
// are in). The export hashes the files' names, so the links are written from
// what it wrote.
const { readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join, posix } = require('node:path');

const { POPPINS } = require('../src/platform/poppins.js');

const MARK = 'data-linkora-font';

/**
 * The exported file of each face, as the page's address of it: exactly one
 * per face, or an error naming what was found.
 * @param {string} outputDir
 * @returns {string[]}
 */
function exportedFaces(outputDir) {
  return Object.values(POPPINS).map(({ name }) => {
    const folder = posix.join('assets', 'assets', 'fonts');
    const stem = `${name}.latin`;
    /** @type {string[]} */
    let names = [];
    try {
      names = readdirSync(join(outputDir, folder));
    } catch {
      // No such folder: found none, said below.
    }
    const found = names.filter((file) =>
      new RegExp(`^${stem.replace('.', '\\.')}\\.[0-9a-f]{32}\\.woff2$`).test(file),
    );
    if (found.length !== 1) {
      throw new Error(
        `${outputDir}: expected one exported ${stem} under ${folder}, found ${found.length}`,
      );
    }
    return `/${folder}/${found[0]}`;
  });
}

/**
 * The page with one preload link per face, in place of any written before.
 * A font is fetched in CORS mode, so the link says crossorigin, or the
 * browser would fetch the file twice.
 * @param {string} html
 * @param {readonly string[]} addresses
 */
function withFontPreloads(html, addresses) {
  const cleaned = html.replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const links = addresses
    .map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin ${MARK}>`,
    )
    .join('');
  if (!/<head[^>]*>/.test(cleaned)) throw new Error('the exported page has no <head>');
  return cleaned.replace(/<head[^>]*>/, (head) => `${head}${links}`);
}

function main() {
  const outputDir = process.argv[2];
  if (!outputDir) throw new Error('usage: node scripts/preload_fonts.js OUTPUT_DIR');
  const page = join(outputDir, 'index.html');
  writeFileSync(page, withFontPreloads(readFileSync(page, 'utf8'), exportedFaces(outputDir)));
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`preload_fonts: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}

module.exports = { exportedFaces, withFontPreloads };
