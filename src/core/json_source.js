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

/** A position in a JSON text, and the reading of what stands there. */
class JsonCursor {
  /** @param {string} text */
  constructor(text) {
    this.text = text;
    this.at = 0;
    /** @type {number[]} */
    this.newlines = [];
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) this.newlines.push(i);
  }

  /** The line and column of an offset, by binary search over the line breaks. @param {number} offset */
  where(offset) {
    let low = 0;
    let high = this.newlines.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (/** @type {number} */ (this.newlines[mid]) < offset) low = mid + 1;
      else high = mid;
    }
    const lineStart = low === 0 ? 0 : /** @type {number} */ (this.newlines[low - 1]) + 1;
    return { line: low + 1, column: offset - lineStart + 1 };
  }

  /**
   * @param {string} what
   * @returns {never}
   */
  fail(what, offset = this.at) {
    const { line, column } = this.where(offset);
    const found =
      offset >= this.text.length ? 'the end of the file' : JSON.stringify(this.text[offset]);
    throw new JsonSourceError(`${what}, found ${found} at line ${line}, column ${column}`);
  }

  skip() {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  /**
   * @param {RegExp} pattern
   * @returns {string | null}
   */
  token(pattern) {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match) return null;
    this.at = pattern.lastIndex;
    return match[0];
  }

  /** The string here, quotes included, or null where it does not end or holds a bad escape. */
  string() {
    const { text } = this;
    if (text[this.at] !== '"') return null;
    const start = this.at;
    let end = this.at + 1;
    for (;;) {
      STRING_RUN.lastIndex = end;
      STRING_RUN.exec(text);
      end = STRING_RUN.lastIndex;
      if (text[end] === '"') break;
      ESCAPE.lastIndex = end;
      if (text[end] !== '\\' || ESCAPE.exec(text) === null) return null;
      end = ESCAPE.lastIndex;
    }
    this.at = end + 1;
    return text.slice(start, this.at);
  }
}

/**
 * A key of an open object, and the ":" after it; a key given twice is named
 * at both places.
 * @param {JsonCursor} cursor
 * @param {Map<string, number>} keys
 */
function readKey(cursor, keys) {
  const start = cursor.at;
  const written = cursor.string();
  if (written === null) cursor.fail('expected a key in double quotes');
  const name = /** @type {string} */ (JSON.parse(/** @type {string} */ (written)));
  const first = keys.get(name);
  if (first !== undefined) {
    /** @param {number} offset */
    const place = (offset) => {
      const { line, column } = cursor.where(offset);
      return `line ${line}, column ${column}`;
    };
    throw new JsonSourceError(
      `the key ${JSON.stringify(name)} is given twice, at ${place(first)} and ${place(start)}; JSON would keep only the last`,
    );
  }
  keys.set(name, start);
  cursor.skip();
  if (cursor.text[cursor.at] !== ':') cursor.fail('expected ":" after a key');
  cursor.at++;
}

/**
 * A value: an opened object or list (pushed on `open`, or closed at once
 * when empty), or a string, number or literal. Answers what comes next.
 * @param {JsonCursor} cursor
 * @param {(Map<string, number> | null)[]} open
 * @returns {'value' | 'key' | 'after'}
 */
function readValue(cursor, open) {
  const char = cursor.text[cursor.at];
  if (char === '{' || char === '[') {
    cursor.at++;
    cursor.skip();
    if (cursor.text[cursor.at] === (char === '{' ? '}' : ']')) {
      cursor.at++;
      return 'after';
    }
    open.push(char === '{' ? new Map() : null);
    return char === '{' ? 'key' : 'value';
  }
  if (char === '"') {
    if (cursor.string() === null) cursor.fail('a string that does not end or holds a bad escape');
  } else if (cursor.token(NUMBER) === null && cursor.token(LITERAL) === null) {
    cursor.fail('expected a value');
  }
  return 'after';
}

/**
 * Checks the text's structure without recursion (it may nest deeper than the stack).
 * @param {string} text
 * @returns {void}
 */
function scanJson(text) {
  const cursor = new JsonCursor(text);
  // Each open object keeps the keys it has seen (with their offsets); each open list, null.
  /** @type {(Map<string, number> | null)[]} */
  const open = [];
  /** @type {'value' | 'key' | 'after'} */
  let expect = 'value';
  for (;;) {
    cursor.skip();
    if (expect === 'value') {
      expect = readValue(cursor, open);
      continue;
    }
    if (expect === 'key') {
      readKey(cursor, /** @type {Map<string, number>} */ (open.at(-1)));
      expect = 'value';
      continue;
    }
    const inner = open.at(-1);
    if (inner === undefined) break;
    const close = inner === null ? ']' : '}';
    if (text[cursor.at] === close) {
      cursor.at++;
      open.pop();
      continue;
    }
    if (text[cursor.at] !== ',') cursor.fail(`expected "," or "${close}"`);
    cursor.at++;
    expect = inner === null ? 'value' : 'key';
  }
  if (cursor.at < text.length) cursor.fail('expected the end of the file');
}

/**
 * The largest links file the tool, the development server and the preview
 * take: well above any file whose records fit in one 10 MiB commit, however
 * it is indented.
 */
const MAX_LINKS_FILE_BYTES = 64 * 1024 * 1024;

module.exports = { JsonSourceError, MAX_LINKS_FILE_BYTES, scanJson };
