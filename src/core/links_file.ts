import { SITES_COLLECTION, SOSMED_COLLECTION } from './link_keys';

/**
 * The operators' links file: both collections as lists of documents, in the
 * order the app lists them. Records are kept as the raw maps the file holds,
 * so a bad record reaches the app (or the tool's checks) exactly as a bad
 * document in the store would.
 */
export interface LinksFile {
  readonly [SITES_COLLECTION]: readonly Readonly<Record<string, unknown>>[];
  readonly [SOSMED_COLLECTION]: readonly Readonly<Record<string, unknown>>[];
}

export const LINK_COLLECTIONS = [SITES_COLLECTION, SOSMED_COLLECTION] as const;
export type LinkCollection = (typeof LINK_COLLECTIONS)[number];

/** Checks the file's outer shape; the records' fields are the caller's to judge. */
export function parseLinksFile(data: unknown): LinksFile {
  if (!isMap(data)) throw new Error('A links file must be an object with "sites1" and "sosmed1"');
  for (const name of LINK_COLLECTIONS) {
    const list = data[name];
    if (!Array.isArray(list)) throw new Error(`A links file needs a "${name}" list`);
    const bad = list.findIndex((item) => !isMap(item));
    if (bad >= 0) throw new Error(`"${name}" item ${bad + 1} must be an object`);
  }
  return { sites1: data[SITES_COLLECTION], sosmed1: data[SOSMED_COLLECTION] } as LinksFile;
}

/**
 * Firestore takes at most 10 MiB in one commit and every document write is
 * over 100 bytes, so no collection pushed in one commit reaches a millionth
 * record: six digits always suffice, and growing a collection never changes
 * the keys of the records already there.
 */
export const DOCUMENT_KEY_WIDTH = 6;

/**
 * Document keys for a collection of `count` records. Firestore lists a
 * collection by document key, so equal-width, zero-padded positions make the
 * store list the records in file order.
 */
export function documentKeys(count: number): string[] {
  assertKeyable(count);
  return Array.from({ length: count }, (_, i) => documentKey(i));
}

/** Throws a RangeError for a collection of more records than its keys can number. */
export function assertKeyable(count: number): void {
  if (count >= 10 ** DOCUMENT_KEY_WIDTH) {
    throw new RangeError(`${count} records are more than one commit can hold`);
  }
}

/** The document key of the record at this 0-based position of its collection. */
export function documentKey(index: number): string {
  return String(index + 1).padStart(DOCUMENT_KEY_WIDTH, '0');
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every record of the file as the document it is stored as: collection, key and data. */
export function linkDocuments(
  links: LinksFile,
): { collection: LinkCollection; key: string; data: Readonly<Record<string, unknown>> }[] {
  return LINK_COLLECTIONS.flatMap((collection) => {
    assertKeyable(links[collection].length);
    return links[collection].map((data, i) => ({ collection, key: documentKey(i), data }));
  });
}
