import { readTypedForm } from './typed_values';
import { whyFirestoreCannotHold } from '../../src/core/firestore_rules';

/**
 * What Firestore itself refuses, checked before anything is sent: field
 * names, value types and sizes as its documentation states them, with sizes
 * counted the way Firestore counts storage (the commit's wire size is close
 * to it and never far above).
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_COMMIT_BYTES = 10 * 1024 * 1024;

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/** A document's name: every path segment plus one byte, and 16 more. */
export function documentNameBytes(projectId: string, collection: string, key: string): number {
  const segments = ['projects', projectId, 'databases', '(default)', 'documents', collection, key];
  return segments.reduce((sum, segment) => sum + utf8(segment) + 1, 16);
}

/** The stored size of a document with this data: its name, its fields, and 32 bytes. */
export function documentBytes(nameBytes: number, data: Readonly<Record<string, unknown>>): number {
  return nameBytes + mapBytes(data) + 32;
}

function mapBytes(map: Readonly<Record<string, unknown>>): number {
  let sum = 0;
  for (const [name, value] of Object.entries(map)) sum += utf8(name) + 1 + valueBytes(value);
  return sum;
}

function valueBytes(value: unknown): number {
  if (typeof value === 'string') return utf8(value) + 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'boolean' || value === null) return 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueBytes(item), 0);
  if (typeof value === 'object') {
    const reading = readTypedForm(value as Record<string, unknown>);
    if (reading.kind !== 'typed') return mapBytes(value as Record<string, unknown>);
    const typed = reading.form;
    if (typed.kind === 'bytes') return typed.bytes.length + 1;
    if (typed.kind === 'reference') return utf8(typed.path) + 64;
    if (typed.kind === 'vector') return 8 * typed.values.length + 16;
    return typed.kind === 'geopoint' ? 16 : 8;
  }
  return 0;
}

/**
 * Why Firestore would refuse this data as a document, or null. Only what a
 * links file can hold is accepted: text, numbers, booleans, null, lists and
 * maps (JSON's and YAML's plain types), and the typed forms.
 */
export function whyFirestoreRefuses(data: Readonly<Record<string, unknown>>): string | null {
  return whyFirestoreCannotHold(data, {
    typedMap: (map) => {
      const reading = readTypedForm(map);
      if (reading.kind === 'plain') return 'plain';
      return reading.kind === 'malformed' ? reading.reason : null;
    },
    number: (value, where) => {
      if (!Number.isFinite(value)) return `"${where}" is not a finite number`;
      // The Admin SDK writes such a number as a double, and the text may not be the number read.
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
        return `"${where}" is an integer beyond ±2^53, which a links file cannot carry exactly`;
      }
      return null;
    },
  });
}
