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

/**
 * How old a file's last change must be before a read of it counts: file
 * times tick coarsely, so a write in the same tick as the read's own
 * status would leave both statuses alike; past this, a write during the
 * read moves them.
 */
const SETTLED_MS = 100;

/**
 * How old a file that does not parse must be before it is served as it is,
 * for the page to name: younger, it may be a write under way whose writer
 * was held up between truncating and writing (a loaded machine), and the
 * last good copy is served.
 */
const BROKEN_AFTER_MS = 1000;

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
 * the server until something writes to it), up to the links file's limit.
 * A read is good only when the file's size, inode, and modification and
 * change times are the same before and after it, its last change is at
 * least 100 ms old, and its bytes parse. Otherwise the last good copy is
 * served, and the line says which file was torn. A file that still does
 * not parse a second after its last change is broken, not being written:
 * it is served as it is, for the page to name; its line here says so too. With no good copy yet, a read waits
 * out the 100 ms once. The last good read is kept by its status, so a
 * reload costs no second parse of a large file.
 * @param {string} file
 * @param {() => number} now the clock file times are read against
 */
function previewLinksReader(file, now = () => Date.now()) {
  /** @type {{ size: number, mtimeMs: number, ctimeMs: number, ino: number, bytes: Buffer } | null} */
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
        const age = now() - Math.max(before.mtimeMs, before.ctimeMs);
        if (age < SETTLED_MS) {
          // Still being written, as far as its times can tell.
          if (lastGood) break;
          await new Promise((resolve) => setTimeout(resolve, SETTLED_MS - age));
          continue;
        }
        const bytes = Buffer.alloc(before.size + 1);
        const { bytesRead } = await handle.read(bytes, 0, bytes.length, 0);
        const after = await handle.stat();
        if (bytesRead !== before.size || !sameVersion(after, before)) continue;
        const whole = bytes.subarray(0, bytesRead);
        const refused = whyRefused(whole.toString('utf8'));
        if (refused !== null && lastGood && age < BROKEN_AFTER_MS) break;
        if (refused !== null) {
          return { status: 200, body: whole, line: `the preview links file ${shown} ${refused}` };
        }
        lastGood = {
          size: before.size,
          mtimeMs: before.mtimeMs,
          ctimeMs: before.ctimeMs,
          ino: before.ino,
          bytes: whole,
        };
        return { status: 200, body: whole, line: null };
      }
      if (lastGood) {
        return {
          status: 200,
          body: lastGood.bytes,
          line: `the preview links file ${shown} was torn (changed while it was read, or in the last ${SETTLED_MS} ms): the last good copy is served`,
        };
      }
      const message = `the preview links file ${shown} changed while it was read, and there is no good copy yet`;
      return { status: 503, body: `${message}\n`, line: message };
    } finally {
      await handle.close();
    }
  };
}

/** @typedef {{ size: number, mtimeMs: number, ctimeMs: number, ino: number }} Version */
/** @param {Version} a @param {Version} b */
function sameVersion(a, b) {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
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
