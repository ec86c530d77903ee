/**
 * What Firestore cannot hold as a document, as its documentation states it:
 * field names, lists inside lists, nesting, and text that is not Unicode.
 * The preview drops such a record rather than blank the page on it, and the
 * links tool refuses it (with its own rules on numbers and typed values).
 */
export const MAX_FIELD_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;

/** How a caller judges what the plain rules leave to it. */
export interface ExtraRules {
  /** A map that stands for a typed value: 'plain' to judge it as a map, null when fine, else why not. */
  readonly typedMap?: (map: Readonly<Record<string, unknown>>) => 'plain' | string | null;
  /** A number: null when fine, else why not. */
  readonly number?: (value: number, where: string) => string | null;
}

export function whyFirestoreCannotHold(
  data: Readonly<Record<string, unknown>>,
  extra: ExtraRules = {},
): string | null {
  return mapProblem(data, '', 0, extra);
}

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

function mapProblem(
  map: Readonly<Record<string, unknown>>,
  path: string,
  depth: number,
  extra: ExtraRules,
): string | null {
  if (depth > MAX_FIELD_DEPTH) return `"${path}" nests maps deeper than ${MAX_FIELD_DEPTH} levels`;
  for (const [name, value] of Object.entries(map)) {
    const where = path ? `${path}.${name}` : name;
    if (name === '') return `a field name is empty${path ? ` in "${path}"` : ''}`;
    if (!name.isWellFormed()) {
      return `the field name ${JSON.stringify(where)} holds a lone surrogate (text that is not valid Unicode), which Firestore cannot store`;
    }
    if (/^__.*__$/.test(name)) return `the field name "${where}" is reserved by Firestore (__…__)`;
    if (utf8Bytes(name) > MAX_FIELD_NAME_BYTES)
      return `the field name "${where.slice(0, 40)}…" is over 1,500 bytes`;
    const problem = valueProblem(value, where, depth, false, extra);
    if (problem) return problem;
  }
  return null;
}

function valueProblem(
  value: unknown,
  where: string,
  depth: number,
  inList: boolean,
  extra: ExtraRules,
): string | null {
  if (typeof value === 'string' && !value.isWellFormed()) {
    return `"${where}" holds a lone surrogate (text that is not valid Unicode), which Firestore cannot store`;
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number') {
    // Firestore holds any double, NaN and the infinities included.
    return extra.number ? extra.number(value, where) : null;
  }
  if (Array.isArray(value)) {
    if (inList) return `"${where}" holds a list inside a list, which Firestore cannot store`;
    for (const item of value) {
      const problem = valueProblem(item, where, depth, true, extra);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    const typed = extra.typedMap ? extra.typedMap(map) : 'plain';
    if (typed === 'plain') return mapProblem(map, where, depth + 1, extra);
    return typed === null ? null : `"${where}": ${typed}`;
  }
  return `"${where}" holds a value Firestore cannot store (${Object.prototype.toString.call(value)})`;
}
