// @ts-check
// The development server's /links.json: the preview's links file, served as
// an exported preview serves the file beside its page. Plain CommonJS: Metro
// loads its config without resolving TypeScript.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { MAX_LINKS_FILE_BYTES, scanJson } = require('../src/core/json_source.js');

/** The header that names the file really served, for the page's console lines. */
const SERVED_FILE_HEADER = 'x-linkora-links-file';

/** Reads of a file that changed while they ran, before the last good copy is served instead. */
const CONSISTENT_READ_ATTEMPTS = 3;

/** Why the text is no links file the tool would take, in the page's words; null when it is fine. */
function whyRefused(/** @type {string} */ text) {
  try {
    JSON.parse(text);
  } catch (error) {
    return `is not valid JSON: ${/** @type {Error} */ (error).message}`;
  }
  try {
    scanJson(text);
  } catch (error) {
    return `is refused: ${/** @type {Error} */ (error).message}`;
  }
  return null;
}

/** What a file's status says of its kind, for a refusal that names it. */
function kindOf(/** @type {fs.Stats} */ stats) {
  if (stats.isDirectory()) return 'a directory';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/** @typedef {{ status: number, body: Buffer | string, line: string | null }} Answer */
/**
 * A middleware as Metro's server chains them (connect's signature, written out).
 * @typedef {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse, next: (error?: unknown) => void) => void} Middleware
 */

/**
 * The file, read whole and checked before it is served: only a regular file
 * (opened without waiting, so a FIFO is refused at once rather than holding
 * the server until something writes to it), up to the links file's limit,
 * and the same bytes from start to end of the read (a file rewritten in
 * place while read gets the last good copy, never half of each). A file the
 * page would refuse is still served, for the page to name; its line here
 * says so too. The last good read is kept by size and time, so a reload
 * costs no second parse of a large file.
 * @param {string} file
 */
function previewLinksReader(file) {
  /** @type {{ size: number, mtimeMs: number, ino: number, bytes: Buffer } | null} */
  let lastGood = null;
  /** @returns {Promise<Answer>} */
  return async function read(shown = file) {
    let handle;
    try {
      handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    } catch (error) {
      const message = `cannot read the preview links file ${shown}: ${/** @type {Error} */ (error).message}`;
      return { status: 404, body: `no file ${shown}\n`, line: message };
    }
    try {
      for (let attempt = 0; attempt < CONSISTENT_READ_ATTEMPTS; attempt++) {
        const before = await handle.stat();
        if (!before.isFile()) {
          const message = `the preview links file ${shown} is ${kindOf(before)}, not a file: it is not read`;
          return { status: 403, body: `${message}\n`, line: message };
        }
        if (before.size > MAX_LINKS_FILE_BYTES) {
          const message = `the preview links file ${shown} is ${before.size} bytes, more than the ${MAX_LINKS_FILE_BYTES / 2 ** 20} MiB a links file may be`;
          return { status: 413, body: `${message}\n`, line: message };
        }
        if (lastGood && sameVersion(lastGood, before)) {
          return { status: 200, body: lastGood.bytes, line: null };
        }
        const bytes = Buffer.alloc(before.size + 1);
        const { bytesRead } = await handle.read(bytes, 0, bytes.length, 0);
        const after = await handle.stat();
        if (bytesRead !== before.size || !sameVersion(after, before)) continue;
        const whole = bytes.subarray(0, bytesRead);
        const refused = whyRefused(whole.toString('utf8'));
        if (refused !== null) {
          return { status: 200, body: whole, line: `the preview links file ${shown} ${refused}` };
        }
        lastGood = { size: before.size, mtimeMs: before.mtimeMs, ino: before.ino, bytes: whole };
        return { status: 200, body: whole, line: null };
      }
      if (lastGood) {
        return {
          status: 200,
          body: lastGood.bytes,
          line: `the preview links file ${shown} changed while it was read: the last good copy is served`,
        };
      }
      const message = `the preview links file ${shown} changed while it was read, and there is no good copy yet`;
      return { status: 503, body: `${message}\n`, line: message };
    } finally {
      await handle.close();
    }
  };
}

/** @param {{ size: number, mtimeMs: number, ino: number }} a @param {{ size: number, mtimeMs: number, ino: number }} b */
function sameVersion(a, b) {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;
}

/**
 * The middleware: /links.json from `file`, every other request to Metro's own.
 * @param {string} file
 * @param {(line: string) => void} log
 * @returns {(middleware: Middleware) => Middleware}
 */
function servePreviewLinks(file, log = (line) => console.error(`LINKORA: ${line}`)) {
  const read = previewLinksReader(file);
  const relative = path.relative(process.cwd(), file);
  const shown = relative.startsWith('..') ? file : relative;
  return (middleware) => (request, response, next) => {
    if ((request.url ?? '').split('?')[0] !== '/links.json') {
      middleware(request, response, next);
      return;
    }
    void read(shown).then((answer) => {
      if (answer.line !== null) log(answer.line);
      response
        .writeHead(answer.status, {
          'content-type': answer.status === 200 ? 'application/json' : 'text/plain',
          'cache-control': 'no-store',
          [SERVED_FILE_HEADER]: encodeURIComponent(shown),
        })
        .end(answer.body);
    });
  };
}

module.exports = { SERVED_FILE_HEADER, previewLinksReader, servePreviewLinks };
