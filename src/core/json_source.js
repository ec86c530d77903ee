// @ts-check
// Plain CommonJS: the development server's middleware (metro.config.js)
// checks the preview's links file with it too, and Metro loads its config
// without resolving TypeScript.

/**
 * Checks a links file's JSON as written, before JSON.parse reads it: a
 * duplicate key (which JSON.parse settles silently, keeping the last) and a
 * syntax error are named with their line and column, as YAML's are. Used by
 * the links tool, the preview page and the development server alike, so all
 * three refuse the same files in the same words.
 */
class JsonSourceError extends Error {}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A run of plain characters, then one escape: matched a run at a time, since
// one regular expression over a whole string of 8 MiB runs out of stack.
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;
const LITERAL = /true|false|null/y;

/**
 * Checks the text's structure without recursion (it may nest deeper than the stack).
 * @param {string} text
 * @returns {void}
 */
function scanJson(text) {
  let at = 0;
  /** @type {number[]} */
  const newlines = [];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) newlines.push(i);
  /** @param {number} offset */
  const where = (offset) => {
    // The number of line breaks before offset, by binary search.
    let low = 0;
    let high = newlines.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (/** @type {number} */ (newlines[mid]) < offset) low = mid + 1;
      else high = mid;
    }
    const lineStart = low === 0 ? 0 : /** @type {number} */ (newlines[low - 1]) + 1;
    return { line: low + 1, column: offset - lineStart + 1 };
  };
  /**
   * @param {string} what
   * @returns {never}
   */
  const fail = (what, offset = at) => {
    const { line, column } = where(offset);
    const found = offset >= text.length ? 'the end of the file' : JSON.stringify(text[offset]);
    throw new JsonSourceError(`${what}, found ${found} at line ${line}, column ${column}`);
  };
  const skip = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  /**
   * @param {RegExp} pattern
   * @returns {string | null}
   */
  const token = (pattern) => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return null;
    at = pattern.lastIndex;
    return match[0];
  };
  /** The string at `at`, quotes included, or null where it does not end or holds a bad escape. */
  const string = () => {
    if (text[at] !== '"') return null;
    const start = at;
    let end = at + 1;
    for (;;) {
      STRING_RUN.lastIndex = end;
      STRING_RUN.exec(text);
      end = STRING_RUN.lastIndex;
      if (text[end] === '"') break;
      ESCAPE.lastIndex = end;
      if (text[end] !== '\\' || ESCAPE.exec(text) === null) return null;
      end = ESCAPE.lastIndex;
    }
    at = end + 1;
    return text.slice(start, at);
  };
  // Each open object keeps the keys it has seen (with their offsets); each open list, null.
  /** @type {(Map<string, number> | null)[]} */
  const open = [];
  /** @type {'value' | 'key' | 'after'} */
  let expect = 'value';
  for (;;) {
    skip();
    if (expect === 'value') {
      const char = text[at];
      if (char === '{' || char === '[') {
        at++;
        open.push(char === '{' ? new Map() : null);
        skip();
        if (text[at] === (char === '{' ? '}' : ']')) {
          at++;
          open.pop();
          expect = 'after';
        } else {
          expect = char === '{' ? 'key' : 'value';
        }
        continue;
      }
      expect = 'after';
      if (char === '"') {
        if (string() === null) fail('a string that does not end or holds a bad escape');
        continue;
      }
      if (token(NUMBER) !== null) continue;
      if (token(LITERAL) === null) fail('expected a value');
      continue;
    }
    if (expect === 'key') {
      const start = at;
      const written = string();
      if (written === null) fail('expected a key in double quotes');
      const name = /** @type {string} */ (JSON.parse(/** @type {string} */ (written)));
      const keys = /** @type {Map<string, number>} */ (open.at(-1));
      const first = keys.get(name);
      if (first !== undefined) {
        /** @param {number} offset */
        const place = (offset) => {
          const { line, column } = where(offset);
          return `line ${line}, column ${column}`;
        };
        throw new JsonSourceError(
          `the key ${JSON.stringify(name)} is given twice, at ${place(first)} and ${place(start)}; JSON would keep only the last`,
        );
      }
      keys.set(name, start);
      skip();
      if (text[at] !== ':') fail('expected ":" after a key');
      at++;
      expect = 'value';
      continue;
    }
    const inner = open.at(-1);
    if (inner === undefined) break;
    const close = inner === null ? ']' : '}';
    if (text[at] === close) {
      at++;
      open.pop();
      continue;
    }
    if (text[at] !== ',') fail(`expected "," or "${close}"`);
    at++;
    expect = inner === null ? 'value' : 'key';
  }
  if (at < text.length) fail('expected the end of the file');
}

/**
 * The largest links file the tool, the development server and the preview
 * take: well above any file whose records fit in one 10 MiB commit, however
 * it is indented.
 */
const MAX_LINKS_FILE_BYTES = 64 * 1024 * 1024;

module.exports = { JsonSourceError, MAX_LINKS_FILE_BYTES, scanJson };
