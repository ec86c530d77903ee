/**
 * The last good read of each collection, kept by the web page itself: its
 * Firestore client (the Lite one, over REST) keeps no cache, and the page
 * must still open offline on what it last read.
 *
 * A document is kept as the JSON its data can be written as: text, numbers,
 * booleans, null, lists and maps. A value JSON cannot hold (a timestamp, a
 * reference, bytes) is left out, so a field that had one reads as missing,
 * and a record that needed text there fails again, as it did when read.
 */
export type KeptDocument = readonly [key: string, data: Readonly<Record<string, unknown>>];

export interface KeptLists {
  /** The documents last kept for the collection, or null when it was never read. */
  documents(collection: string): Readonly<Record<string, unknown>>[] | null;
  /** What a read answered, in its order, in place of what was kept. */
  replace(collection: string, documents: readonly KeptDocument[]): void;
  /** Documents written over what is kept, key by key, listed by key (the preview's start). */
  merge(collection: string, documents: readonly KeptDocument[]): void;
}

/** The part of the Web Storage API the lists are kept in. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const FORMAT = 'linkora.kept.v1';

/** Kept for this page only: gone at the next start. */
export function memoryKeptLists(): KeptLists {
  return new StoredLists(new MemoryStorage(), 'memory');
}

/**
 * Kept in the browser's `localStorage`, one entry per project and collection.
 * Where it cannot be used (a private window that refuses it, storage turned
 * off) the lists are kept in memory instead: the page still starts and
 * reads, and only an offline start finds nothing kept. A full quota still
 * reads what was kept: a fresh read that cannot be written leaves it.
 */
export function browserKeptLists(projectId: string, storage = browserStorage()): KeptLists {
  const usable = storage !== null && storageWorks(storage);
  return new StoredLists(usable ? storage : new MemoryStorage(), projectId);
}

class StoredLists implements KeptLists {
  constructor(
    private readonly storage: TextStorage,
    private readonly projectId: string,
  ) {}

  documents(collection: string): Readonly<Record<string, unknown>>[] | null {
    const kept = this.read(collection);
    return kept === null ? null : kept.map(([, data]) => data);
  }

  replace(collection: string, documents: readonly KeptDocument[]): void {
    this.write(
      collection,
      documents.map(([key, data]) => [key, jsonFields(data)]),
    );
  }

  merge(collection: string, documents: readonly KeptDocument[]): void {
    const byKey = new Map(this.read(collection) ?? []);
    for (const [key, data] of documents) byKey.set(key, jsonFields(data));
    this.write(
      collection,
      [...byKey].sort(([a], [b]) => compareByCodePoint(a, b)),
    );
  }

  private entryName(collection: string): string {
    return `${FORMAT}/${this.projectId}/${collection}`;
  }

  private read(collection: string): KeptDocument[] | null {
    let text: string | null;
    try {
      text = this.storage.getItem(this.entryName(collection));
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isKeptList(parsed) ? parsed : null;
    } catch {
      // Another page of the origin wrote something else under the name: as if nothing was kept.
      return null;
    }
  }

  private write(collection: string, documents: KeptDocument[]): void {
    try {
      this.storage.setItem(this.entryName(collection), JSON.stringify(documents));
    } catch {
      // A full quota: the read still shows, and the copy kept before stays.
    }
  }
}

function isKeptList(value: unknown): value is KeptDocument[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        isPlainMap(entry[1]),
    )
  );
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonFields(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) {
    const json = jsonValue(value);
    if (json !== undefined) kept[name] = json;
  }
  return kept;
}

function jsonValue(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    // A list keeps its length: an element JSON cannot hold becomes null, not a shift.
    return value.map((element) => jsonValue(element) ?? null);
  }
  if (isPlainMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return jsonFields(value);
  }
  return undefined;
}

/** Firestore lists a collection by key, comparing keys by code point (UTF-8 byte order). */
function compareByCodePoint(a: string, b: string): number {
  const left = Array.from(a, (c) => c.codePointAt(0) ?? 0);
  const right = Array.from(b, (c) => c.codePointAt(0) ?? 0);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) return left[i]! - right[i]!;
  }
  return left.length - right.length;
}

function browserStorage(): TextStorage | null {
  try {
    // Reading the property itself throws where the browser blocks storage.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Whether the lists can be kept there: it reads, and a write reads back, or
 * the write is refused for a full quota, where what was kept before can
 * still be read (a fresh read is then not kept, and the old one stays).
 */
function storageWorks(storage: TextStorage): boolean {
  const probe = `${FORMAT}/probe`;
  try {
    storage.getItem(probe);
  } catch {
    return false;
  }
  try {
    storage.setItem(probe, '1');
    const works = storage.getItem(probe) === '1';
    storage.removeItem(probe);
    return works;
  } catch (error) {
    return isQuotaExceeded(error);
  }
}

function isQuotaExceeded(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // Chromium and WebKit, and Firefox's own name for it.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

class MemoryStorage implements TextStorage {
  private readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
