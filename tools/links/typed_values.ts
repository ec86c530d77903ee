import {
  DocumentReference,
  FieldValue,
  type Firestore,
  GeoPoint,
  Timestamp,
} from 'firebase-admin/firestore';

import { ForeignReference } from './faithful_decoder';

/**
 * Firestore values that JSON and YAML have no plain form for, written in a
 * links file as a map with a "$type" key, so that a pulled backup pushes back
 * as the same types:
 *
 *   { "$type": "timestamp", "value": "2026-01-02T03:04:05.123456789Z" }
 *   { "$type": "geopoint", "latitude": -6.2, "longitude": 106.8 }
 *   { "$type": "bytes", "base64": "AAEC" }
 *   { "$type": "reference", "path": "sites1/000001" }
 *   { "$type": "reference", "path": "sites1/000001", "project": "p", "database": "(default)" }
 *                                                 a document of another project or database
 *   { "$type": "vector", "values": [0.1, 0.2] }
 *   { "$type": "double", "value": 3 }             a double holding a whole number
 *   { "$type": "double", "value": "NaN" }         also "Infinity", "-Infinity", "-0"
 *
 * Plain JSON numbers are integers when whole (within ±2^53) and doubles
 * otherwise, as Firestore's SDKs write them.
 */
export const TYPE_KEY = '$type';

const SPECIAL_DOUBLES: Readonly<Record<string, number>> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

/** A typed form, checked: what it stands for, or why it is malformed. */
export type TypedForm =
  | { readonly kind: 'timestamp'; readonly seconds: number; readonly nanos: number }
  | { readonly kind: 'geopoint'; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'bytes'; readonly bytes: Buffer }
  | {
      readonly kind: 'reference';
      readonly path: string;
      /** Both or neither: a reference into another project or database. */
      readonly elsewhere?: { readonly project: string; readonly database: string };
    }
  | { readonly kind: 'vector'; readonly values: readonly number[] }
  | { readonly kind: 'double'; readonly value: number };

/** Keys a form may hold beside its own, all or none of them. */
const OPTIONAL_KEYS: Partial<Record<TypedForm['kind'], readonly string[]>> = {
  reference: ['project', 'database'],
};

const KEYS: Record<TypedForm['kind'], readonly string[]> = {
  timestamp: ['value'],
  geopoint: ['latitude', 'longitude'],
  bytes: ['base64'],
  reference: ['path'],
  vector: ['values'],
  double: ['value'],
};

const TIMESTAMP = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/;
/** Firestore's timestamps start at 0001-01-01T00:00:00Z. */
const FIRST_TIMESTAMP_MS = Date.parse('0001-01-01T00:00:00Z');
const MAX_VECTOR_DIMENSIONS = 2048;
const MAX_ID_BYTES = 1500;

/** Why a document path segment is not one Firestore takes, or null. */
function whyNotSegment(segment: string): string | null {
  if (!segment.isWellFormed()) return 'holds a lone surrogate (text that is not valid Unicode)';
  if (segment === '.' || segment === '..') return `may not hold "${segment}" as a segment`;
  if (/^__.*__$/.test(segment))
    return `may not hold "${segment}": ids of the form __…__ are reserved`;
  if (Buffer.byteLength(segment, 'utf8') > MAX_ID_BYTES) return 'holds an id over 1,500 bytes';
  return null;
}

/**
 * What a map of a file is to the tool: a plain map, a typed form that reads
 * as what it stands for, or a typed form that is malformed, and why.
 */
export type TypedReading =
  | { readonly kind: 'plain' }
  | { readonly kind: 'typed'; readonly form: TypedForm }
  | { readonly kind: 'malformed'; readonly reason: string };

const PLAIN: TypedReading = { kind: 'plain' };

export function readTypedForm(map: Readonly<Record<string, unknown>>): TypedReading {
  if (!Object.hasOwn(map, TYPE_KEY)) return PLAIN;
  const kind = map[TYPE_KEY];
  if (typeof kind !== 'string' || !Object.hasOwn(KEYS, kind)) {
    return malformed(
      `"${TYPE_KEY}" must be one of ${Object.keys(KEYS).join(', ')}, got ${JSON.stringify(kind)}`,
    );
  }
  const required = KEYS[kind as TypedForm['kind']];
  const optional = OPTIONAL_KEYS[kind as TypedForm['kind']] ?? [];
  const keys = [...required, ...(optional.some((key) => Object.hasOwn(map, key)) ? optional : [])];
  const extra = Object.keys(map).filter((key) => key !== TYPE_KEY && !keys.includes(key));
  const missing = keys.filter((key) => !Object.hasOwn(map, key));
  if (extra.length > 0 || missing.length > 0) {
    const also =
      optional.length > 0 ? `, and ${optional.map((k) => `"${k}"`).join(' with ')} or neither` : '';
    return malformed(
      `a ${kind} value takes exactly ${required.map((k) => `"${k}"`).join(' and ')}${also}`,
    );
  }
  const read = READERS[kind as TypedForm['kind']](map);
  return typeof read === 'string' ? malformed(read) : { kind: 'typed', form: read };
}

const malformed = (reason: string): TypedReading => ({ kind: 'malformed', reason });

type Map = Readonly<Record<string, unknown>>;

/** Each kind's reader, once its keys are known to be its own: the form, or why it is malformed. */
const READERS: { readonly [K in TypedForm['kind']]: (map: Map) => TypedForm | string } = {
  timestamp: readTimestamp,
  geopoint: readGeopoint,
  bytes: readBytes,
  reference: readReference,
  vector: readVector,
  double: readDouble,
};

function readTimestamp(map: Map): TypedForm | string {
  const match = typeof map.value === 'string' ? TIMESTAMP.exec(map.value) : null;
  const written = match?.[1];
  const ms = written === undefined ? NaN : Date.parse(`${written}Z`);
  if (written === undefined || Number.isNaN(ms)) {
    return 'a timestamp value is UTC text such as "2026-01-02T03:04:05.123456789Z"';
  }
  // Date.parse rolls a day that does not exist (February 30) into the next month.
  if (new Date(ms).toISOString().slice(0, 19) !== written) {
    return `a timestamp value names a day or time that does not exist: ${JSON.stringify(map.value)}`;
  }
  if (ms < FIRST_TIMESTAMP_MS) {
    return 'a timestamp value is from 0001-01-01T00:00:00Z on, as Firestore stores them';
  }
  return {
    kind: 'timestamp',
    seconds: ms / 1000,
    nanos: Number((match?.[2] ?? '').padEnd(9, '0')),
  };
}

function readGeopoint(map: Map): TypedForm | string {
  const latitude = signedZero(map.latitude);
  const longitude = signedZero(map.longitude);
  // Written so that NaN fails too.
  if (typeof latitude !== 'number' || !(Math.abs(latitude) <= 90)) {
    return 'a geopoint latitude is a number from -90 to 90';
  }
  if (typeof longitude !== 'number' || !(Math.abs(longitude) <= 180)) {
    return 'a geopoint longitude is a number from -180 to 180';
  }
  return { kind: 'geopoint', latitude, longitude };
}

function readBytes(map: Map): TypedForm | string {
  // Only the one canonical encoding: "A" or "AB=" would decode to other bytes than meant.
  if (
    typeof map.base64 !== 'string' ||
    !/^[A-Za-z0-9+/]*={0,2}$/.test(map.base64) ||
    Buffer.from(map.base64, 'base64').toString('base64') !== map.base64
  ) {
    return 'a bytes value is base64 text (padded with "=" to a multiple of 4 characters)';
  }
  return { kind: 'bytes', bytes: Buffer.from(map.base64, 'base64') };
}

function readReference(map: Map): TypedForm | string {
  if (typeof map.path !== 'string' || !/^[^/]+(\/[^/]+\/[^/]+)*\/[^/]+$/.test(map.path)) {
    return 'a reference path names a document: "collection/key" (and pairs after it)';
  }
  if (map.path.split('/').length % 2 !== 0) {
    return 'a reference path names a document: "collection/key" (and pairs after it)';
  }
  const segment = map.path
    .split('/')
    .map(whyNotSegment)
    .find((why) => why !== null);
  if (segment) return `a reference path ${segment}`;
  if (!Object.hasOwn(map, 'project')) return { kind: 'reference', path: map.path };
  const { project, database } = map;
  if (typeof project !== 'string' || !/^[a-z0-9][a-z0-9-]*$/.test(project)) {
    return 'a reference project is a project id: lower-case letters, digits and "-"';
  }
  if (typeof database !== 'string' || !/^(\(default\)|[a-z][a-z0-9-]*)$/.test(database)) {
    return 'a reference database is "(default)" or a database id: lower-case letters, digits and "-"';
  }
  return { kind: 'reference', path: map.path, elsewhere: { project, database } };
}

function readVector(map: Map): TypedForm | string {
  const written = map.values;
  if (!Array.isArray(written) || !written.every((v) => typeof v === 'number' || v === '-0')) {
    return 'a vector value is a list of numbers (and "-0")';
  }
  const values = written.map(signedZero) as number[];
  if (values.length === 0 || values.length > MAX_VECTOR_DIMENSIONS) {
    return `a vector value holds 1 to ${MAX_VECTOR_DIMENSIONS} numbers, not ${values.length}`;
  }
  if (!values.every(Number.isFinite)) {
    return 'a vector value holds finite numbers only (no NaN or infinity, which Firestore refuses)';
  }
  return { kind: 'vector', values };
}

function readDouble(map: Map): TypedForm | string {
  const value = map.value;
  // JSON reads 1e400 as Infinity: a number past a double's range is no number.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return 'a double value is beyond a double\'s range (it would be stored as infinity); write "Infinity" or "-Infinity" if that is meant';
  }
  if (typeof value === 'number') return { kind: 'double', value };
  const special =
    typeof value === 'string' && Object.hasOwn(SPECIAL_DOUBLES, value)
      ? SPECIAL_DOUBLES[value]
      : undefined;
  if (special !== undefined) return { kind: 'double', value: special };
  return 'a double value is a number, or "NaN", "Infinity", "-Infinity" or "-0"';
}

/** "-0", which JSON cannot write as a number, as the number; anything else as it is. */
function signedZero(value: unknown): unknown {
  return value === '-0' ? -0 : value;
}

/** A number of a typed form in the file: -0 as "-0", which JSON would write as 0. */
function writtenNumber(value: number): number | string {
  return Object.is(value, -0) ? '-0' : value;
}

/** A stored value that a links file cannot carry exactly: pull refuses to write it. */
export class UnrepresentableError extends Error {}

/**
 * A value as the Admin SDK reads it (integers as bigint) in the file's form.
 * `where` names the field for an error.
 */
export function toFileValue(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new UnrepresentableError(
        `${where} is the integer ${value}, beyond the ±2^53 that a links file carries exactly`,
      );
    }
    return Number(value);
  }
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { [TYPE_KEY]: 'double', value: 'NaN' };
    if (value === Infinity) return { [TYPE_KEY]: 'double', value: 'Infinity' };
    if (value === -Infinity) return { [TYPE_KEY]: 'double', value: '-Infinity' };
    if (Object.is(value, -0)) return { [TYPE_KEY]: 'double', value: '-0' };
    // A plain whole number would read back as an integer.
    return Number.isInteger(value) ? { [TYPE_KEY]: 'double', value } : value;
  }
  if (value instanceof Timestamp) {
    const base = new Date(value.seconds * 1000).toISOString().slice(0, 19);
    return {
      [TYPE_KEY]: 'timestamp',
      value: `${base}.${String(value.nanoseconds).padStart(9, '0')}Z`,
    };
  }
  if (value instanceof GeoPoint) {
    return {
      [TYPE_KEY]: 'geopoint',
      latitude: writtenNumber(value.latitude),
      longitude: writtenNumber(value.longitude),
    };
  }
  if (value instanceof Uint8Array) {
    return { [TYPE_KEY]: 'bytes', base64: Buffer.from(value).toString('base64') };
  }
  if (value instanceof DocumentReference) return { [TYPE_KEY]: 'reference', path: value.path };
  if (value instanceof ForeignReference) {
    const { path, project, database } = value;
    return { [TYPE_KEY]: 'reference', path, project, database };
  }
  // The SDK does not export its vector class by name.
  if (isVector(value)) {
    const values = value.toArray();
    const special = values.find((item) => !Number.isFinite(item));
    if (special !== undefined) {
      throw new UnrepresentableError(
        `${where} is a vector holding ${special}, which a links file cannot push back (Firestore takes only finite numbers in a vector)`,
      );
    }
    return { [TYPE_KEY]: 'vector', values: values.map(writtenNumber) };
  }
  if (Array.isArray(value)) return value.map((item, i) => toFileValue(item, `${where}[${i + 1}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    if (Object.hasOwn(map, TYPE_KEY)) {
      throw new UnrepresentableError(
        `${where} is a map with a "${TYPE_KEY}" field, which a links file reads as a typed value`,
      );
    }
    return Object.fromEntries(
      Object.entries(map).map(([key, item]) => [key, toFileValue(item, `${where}.${key}`)]),
    );
  }
  const kind = (value as object)?.constructor?.name ?? typeof value;
  throw new UnrepresentableError(
    `${where} holds a ${kind} value, which a links file has no form for`,
  );
}

function isVector(value: unknown): value is { toArray(): number[] } {
  return (
    typeof value === 'object' &&
    value !== null &&
    value.constructor?.name === 'VectorValue' &&
    typeof (value as { toArray?: unknown }).toArray === 'function'
  );
}

/**
 * The database a reference of the file points into: `db` itself, or the
 * Firestore of another project or database, which only names it (a reference
 * is written as its full name; nothing is read from there).
 */
export type DatabaseOf = (elsewhere: { project: string; database: string }) => Firestore;

/** A record's data in the file's form as the Admin SDK writes it. */
export function toFirestoreValue(value: unknown, db: Firestore, elsewhere: DatabaseOf): unknown {
  if (Array.isArray(value)) return value.map((item) => toFirestoreValue(item, db, elsewhere));
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  const reading = readTypedForm(map);
  if (reading.kind === 'plain') {
    return Object.fromEntries(
      Object.entries(map).map(([key, item]) => [key, toFirestoreValue(item, db, elsewhere)]),
    );
  }
  // validate has refused malformed forms before anything is written.
  if (reading.kind === 'malformed') throw new Error(reading.reason);
  const typed = reading.form;
  switch (typed.kind) {
    case 'timestamp':
      return new Timestamp(typed.seconds, typed.nanos);
    case 'geopoint':
      return new GeoPoint(typed.latitude, typed.longitude);
    case 'bytes':
      return typed.bytes;
    case 'reference':
      return (typed.elsewhere ? elsewhere(typed.elsewhere) : db).doc(typed.path);
    case 'vector':
      return FieldValue.vector([...typed.values]);
    default:
      // The Admin SDK writes a whole number as an integer whatever its origin.
      return typed.value;
  }
}

/**
 * A file value as the store will hold it once pushed, in the file's form as
 * pull writes it. The Admin SDK writes a number as an integer exactly when it
 * is a safe integer (and not -0), so a typed double of 3 comes back as the
 * plain 3; any other number is written as a double, which comes back typed
 * when it holds a whole number (2^60, 1.5e300) and plain when not (0.5).
 * A timestamp keeps its microseconds only, as Firestore stores it. Plans
 * compare this, so a file pushed twice has nothing to change the second time.
 */
export function asStored(value: unknown, here: { project: string }): unknown {
  if (Array.isArray(value)) return value.map((item) => asStored(item, here));
  // A plain -0 is no safe integer to the Admin SDK: it is written, and kept, as the double -0.
  if (Object.is(value, -0)) return toFileValue(-0, '');
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  const reading = readTypedForm(map);
  if (reading.kind === 'plain') {
    return Object.fromEntries(
      Object.entries(map).map(([key, item]) => [key, asStored(item, here)]),
    );
  }
  if (reading.kind === 'malformed') return value;
  const typed = reading.form;
  // Firestore keeps a timestamp to the microsecond.
  if (typed.kind === 'timestamp') {
    return toFileValue(new Timestamp(typed.seconds, typed.nanos - (typed.nanos % 1000)), '');
  }
  if (typed.kind === 'double') {
    const number = typed.value;
    return Number.isSafeInteger(number) && !Object.is(number, -0)
      ? number
      : toFileValue(number, '');
  }
  // A reference that names this very database reads back as a plain one.
  if (
    typed.kind === 'reference' &&
    typed.elsewhere?.project === here.project &&
    typed.elsewhere.database === '(default)'
  ) {
    return { [TYPE_KEY]: 'reference', path: typed.path };
  }
  return value;
}
