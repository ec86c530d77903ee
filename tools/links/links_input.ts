import { closeSync, constants, openSync, readSync, statSync } from 'node:fs';
import { extname } from 'node:path';

import YAML from 'yaml';

import { nearest } from './nearest';
import { TYPE_KEY } from './typed_values';
import { JsonSourceError, MAX_LINKS_FILE_BYTES, scanJson } from '../../src/core/json_source';
import { LINK_COLLECTIONS, type LinksFile, parseLinksFile } from '../../src/core/links_file';
import { InvalidUtf8Error, decodeUtf8Strict } from '../../src/platform/utf8_text';

export const MAX_FILE_BYTES: number = MAX_LINKS_FILE_BYTES;

/** A file the tool cannot read or parse: exit code 2. */
export class FileError extends Error {}

/**
 * Far past Firestore's 20 levels of maps, so the checks that name the record
 * still report a deep one; deeper than this, a file is refused before any
 * check walks it (each would run out of stack on 100,000 levels).
 */
export const MAX_NESTING = 200;

/**
 * Integers past ±2^53 as the file wrote them, by the object and key that
 * hold them: JSON.parse keeps only the nearest double, and an operator told
 * of 9007199254740993 must read that number, not 9007199254740992.
 */
const WRITTEN_INTEGERS = new WeakMap<object, Map<string, string>>();

/** How the file wrote the number at `key` of `holder`, where it is no exact integer. */
export function writtenInteger(holder: object, key: string): string | undefined {
  return WRITTEN_INTEGERS.get(holder)?.get(key);
}

function rememberWrittenIntegers(
  this: unknown,
  key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  const written = context?.source;
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    !Number.isSafeInteger(value) &&
    written !== undefined &&
    /^-?\d+$/.test(written) &&
    typeof this === 'object' &&
    this !== null
  ) {
    const held = WRITTEN_INTEGERS.get(this) ?? new Map<string, string>();
    held.set(key, written);
    WRITTEN_INTEGERS.set(this, held);
  }
  return value;
}

export function readLinksFile(path: string): LinksFile {
  const text = decodeUtf8(path, readCapped(path));
  let data: unknown;
  try {
    if (/\.ya?ml$/i.test(extname(path))) {
      data = readYaml(text);
    } else {
      scanJson(text);
      data = JSON.parse(text);
    }
  } catch (error) {
    if (error instanceof JsonSourceError) throw new FileError(`${path}: ${error.message}`);
    if (error instanceof RangeError || /call stack/i.test((error as Error).message)) {
      throw new FileError(`${path}: nests values too deeply to read`);
    }
    throw new FileError(`${path}: ${(error as Error).message.split('\n')[0]}`);
  }
  const depth = nestingDepth(data);
  if (depth > MAX_NESTING) {
    throw new FileError(
      `${path}: nests lists and maps ${depth} levels deep, more than the ${MAX_NESTING} this tool reads (Firestore stores at most 20 levels of maps)`,
    );
  }
  // Read again with each number's own text, now that its depth is known to be readable:
  // an integer of 16 digits or more may be past ±2^53.
  if (!/\.ya?ml$/i.test(extname(path)) && /\d{16}/.test(text)) {
    data = JSON.parse(text, rememberWrittenIntegers);
  }
  if (!/\.ya?ml$/i.test(extname(path)) && text.includes('"double"')) {
    try {
      refuseInexactDoubles(text);
    } catch (error) {
      throw new FileError(`${path}: ${(error as Error).message}`);
    }
  }
  try {
    return parseLinksFile(data);
  } catch (error) {
    throw new FileError(
      `${path}: ${(error as Error).message.split('\n')[0]}${misspeltCollection(data)}`,
    );
  }
}

/**
 * JSON.parse, refusing a typed double written as a whole number that no
 * double holds (`{"$type": "double", "value": 9007199254740993}` would be
 * stored as 9007199254740992 in silence), naming where it stands and the
 * number as written. Reads the number's own text where the engine gives it
 * (Node 21 and later); a plain number past 2^53 is refused by validation.
 */
function refuseInexactDoubles(text: string): void {
  const inexact = new Map<object, { key: string; written: string }>();
  const data: unknown = JSON.parse(
    text,
    function (this: unknown, key, value, context?: { source?: string }) {
      const written = context?.source;
      if (
        key === 'value' &&
        typeof value === 'number' &&
        written !== undefined &&
        /^-?\d+$/.test(written) &&
        BigInt(written) !== BigInt(Math.trunc(value)) &&
        // What reads back as written is the number meant (pull writes 2^60 as 1152921504606847000).
        String(value) !== written &&
        (this as Record<string, unknown>)[TYPE_KEY] === 'double'
      ) {
        inexact.set(this as object, { key, written });
      }
      return value;
    },
  );
  if (inexact.size === 0) return;
  const found = whereInexact(data, inexact);
  if (found !== null) {
    const { place, written, stored } = found;
    throw new Error(
      `${place}: the double ${written} as written is no double: it would be stored as ${stored}, which is not what the file says`,
    );
  }
}

/** The first typed double found inexact, with where it stands, as an operator counts. */
function whereInexact(
  data: unknown,
  inexact: ReadonlyMap<object, { key: string; written: string }>,
): { place: string; written: string; stored: string } | null {
  const walk = (node: unknown, words: readonly string[]): ReturnType<typeof whereInexact> => {
    if (typeof node !== 'object' || node === null) return null;
    const hit = inexact.get(node);
    if (hit) {
      const value = (node as Record<string, unknown>).value as number;
      return { place: words.join(', '), written: hit.written, stored: BigInt(value).toString() };
    }
    const entries = Array.isArray(node)
      ? node.map(
          (item, i) => [words.length === 1 ? `record ${i + 1}` : `item ${i + 1}`, item] as const,
        )
      : Object.entries(node).map(
          ([key, item]) => [words.length === 0 ? key : `field ${key}`, item] as const,
        );
    for (const [word, item] of entries) {
      const found = walk(item, [...words, word]);
      if (found) return found;
    }
    return null;
  };
  return walk(data, []);
}

/**
 * YAML's own types only. A tag of another schema (`!js/function`, `!!binary`)
 * would be read as its plain text with a raw warning on the terminal: it is
 * refused instead, naming where it stands.
 */
function readYaml(text: string): unknown {
  // A stream of documents (`---`): the file is one, and a second would be lost in silence.
  const docs = YAML.parseAllDocuments(text, { logLevel: 'silent' });
  const second = Array.isArray(docs)
    ? docs.slice(1).find((doc) => doc.errors.length > 0 || doc.toJS() !== null)
    : undefined;
  if (second !== undefined) {
    const marker = text.lastIndexOf('---', second.range[0]);
    const line = text.slice(0, marker >= 0 ? marker : second.range[0]).split('\n').length;
    throw new Error(
      `holds more than one YAML document, the second starting at line ${line}: a links file is one document (remove the --- and what follows, or merge them)`,
    );
  }
  const doc = YAML.parseDocument(text, { logLevel: 'silent' });
  const [error] = doc.errors;
  if (error) throw error;
  let refused: string | null = null;
  YAML.visit(doc, {
    Node(_, node, path) {
      const inexact = inexactYamlDouble(node);
      if (inexact !== null) {
        refused = `${yamlPlace(path, node)}: ${inexact}`;
        return YAML.visit.BREAK;
      }
      const tag = (node as { tag?: string }).tag;
      if (tag === undefined || CORE_TAGS.has(tag)) return undefined;
      const shown = tag.replace(/^tag:yaml.org,2002:/, '!!');
      refused = `${yamlPlace(path, node)}: the YAML tag ${shown} is not one a links file takes (only YAML's own types: text, numbers, booleans, null, lists and maps)`;
      return YAML.visit.BREAK;
    },
  });
  if (refused !== null) throw new Error(refused);
  return doc.toJS();
}

/**
 * A typed double whose value, written as a whole number, no double holds
 * and that does not read back as written (YAML keeps each scalar's text): as
 * JSON's are refused.
 */
function inexactYamlDouble(node: unknown): string | null {
  // `!!float 9007199254740993`: a double by its tag, which no double holds.
  if (YAML.isScalar(node) && node.tag === 'tag:yaml.org,2002:float') {
    const written = node.source;
    if (typeof written !== 'string' || !/^[-+]?\d+$/.test(written)) return null;
    const stored = Number(written);
    if (BigInt(written) !== BigInt(stored)) {
      return `the double !!float ${written} as written is no double: it would be stored as ${BigInt(stored)}, which is not what the file says`;
    }
    // The YAML reader leaves a whole number under !!float unresolved: it would be stored as text.
    if (typeof node.value !== 'number') {
      return `!!float ${written} is read as the text "${written}", not a number: write ${written}.0, or { $type: double, value: ${written} }`;
    }
    return null;
  }
  if (!YAML.isMap(node) || node.get(TYPE_KEY) !== 'double') return null;
  const value = node.get('value', true);
  if (!YAML.isScalar(value) || typeof value.value !== 'number') return null;
  const written = value.source;
  if (typeof written !== 'string' || !/^-?\d+$/.test(written)) return null;
  const stored = value.value;
  if (BigInt(written) === BigInt(Math.trunc(stored)) || String(stored) === written) return null;
  return `the double ${written} as written is no double: it would be stored as ${BigInt(stored)}, which is not what the file says`;
}

const CORE_TAGS = new Set(
  ['map', 'seq', 'str', 'null', 'bool', 'int', 'float'].map((name) => `tag:yaml.org,2002:${name}`),
);

/** Where a node stands, as an operator counts: "sites1, record 2, field url". */
function yamlPlace(path: readonly unknown[], node: unknown): string {
  const chain = [...path, node];
  const words: string[] = [];
  chain.forEach((step, i) => {
    if (YAML.isPair(step)) {
      const key = String((step.key as { value?: unknown } | null)?.value ?? step.key);
      words.push(words.length === 0 ? key : `field ${key}`);
    } else if (YAML.isSeq(step)) {
      const index = step.items.indexOf(chain[i + 1] as never);
      if (index >= 0) words.push(words.length === 1 ? `record ${index + 1}` : `item ${index + 1}`);
    }
  });
  return words.length > 0 ? words.join(', ') : 'the file';
}

/** A missing collection's near namesake in the file, as a hint; empty when there is none. */
function misspeltCollection(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const others = Object.keys(data).filter(
    (key) => !(LINK_COLLECTIONS as readonly string[]).includes(key),
  );
  for (const name of LINK_COLLECTIONS) {
    if (Object.hasOwn(data, name)) continue;
    const near = nearest(name, others);
    if (near !== null) return ` (it has ${JSON.stringify(near)}: did you mean ${name}?)`;
  }
  return '';
}

/** How deep lists and maps nest, found without recursion: the input may nest deeper than the stack. */
export function nestingDepth(data: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[data, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    deepest = Math.max(deepest, depth + 1);
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** Reads at most one byte past the cap, so /dev/zero or a huge file ends in an error, not in memory. */
function readCapped(path: string): Buffer {
  let fd: number;
  try {
    // A FIFO or a device would block a read, or never end: only a file is read.
    if (!statSync(path).isFile()) throw new FileError(`${path} is not a regular file`);
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (error instanceof FileError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new FileError(`no such file: ${path}`);
    throw new FileError(`cannot read ${path}: ${code ?? error}`);
  }
  try {
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(1 << 20, MAX_FILE_BYTES + 1 - total));
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      total += read;
      if (total > MAX_FILE_BYTES) {
        throw new FileError(`${path} is larger than ${MAX_FILE_BYTES / 2 ** 20} MiB`);
      }
    }
    return Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof FileError) throw error;
    throw new FileError(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  } finally {
    closeSync(fd);
  }
}

function decodeUtf8(path: string, bytes: Buffer): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) throw new FileError(`${path}: ${error.message}`);
    throw error;
  }
}
