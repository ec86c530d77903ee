import { type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  type CollectionReference,
  type DocumentData,
  type Firestore,
  type FirestoreLocalCache,
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  getDocs,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  writeBatch,
} from 'firebase/firestore';

import {
  type CloudOptions,
  type LinkCollectionRef,
  type PreviewCache,
  type PreviewDocument,
  parseHostPort,
} from './cloud_options';
import { PLACEHOLDER_PROJECT_ID } from './cloud_settings';

/**
 * The Firebase JS SDK: web, Node and the tests (the operators' tool writes
 * through firebase-admin instead). Android
 * has a twin on the native client (cloud_client.android.ts) with the same calls.
 *
 * Initialises the default Firebase app and its Firestore client. In a browser
 * the cache lives in IndexedDB, so a reload while offline shows the last
 * read. Where IndexedDB cannot be opened (some private windows, Node) the
 * memory cache is chosen here, with the LRU collector named, which keeps
 * documents after a read completes. Left to itself, the SDK falls back from
 * a persistent cache that fails to open to a memory cache with the eager
 * collector, which drops documents as soon as no listener holds them, so an
 * offline read would answer nothing.
 */
export async function initCloudClient(options: CloudOptions, emulatorHost?: string): Promise<void> {
  const cache = (await indexedDbOpens()) ? persistentCache() : lruMemoryCache();
  const db = initializeFirestore(initializeApp(toFirebaseOptions(options)), { localCache: cache });
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
}

/**
 * The embedded default: a project that exists nowhere, its network off, and
 * documents written into the client's cache as pending local writes.
 * Every read after that is the production path answering offline from the
 * cache. In memory, each start shows exactly this file; the persistent cache
 * is there to measure and test it, and keeps what earlier starts wrote.
 */
export async function initPreviewClient(
  documents: readonly PreviewDocument[],
  cache: PreviewCache = 'memory',
): Promise<void> {
  const localCache =
    cache === 'persistent' && (await indexedDbOpens()) ? persistentCache() : lruMemoryCache();
  const db = initializeFirestore(initializeApp({ projectId: PLACEHOLDER_PROJECT_ID }), {
    localCache,
  });
  await disableNetwork(db);
  writeDocuments(db, documents);
}

function writeDocuments(db: Firestore, documents: readonly PreviewDocument[]): void {
  const batch = writeBatch(db);
  for (const { collection: name, key, data } of documents) {
    batch.set(doc(db, name, key), data);
  }
  // With the network off the commit never reaches a server, so it never
  // settles; its local effect is applied at once and is all the preview needs.
  batch.commit().catch(() => {});
}

/** A collection of the default app's database. */
export function linkCollection(name: string): LinkCollectionRef {
  return collection(getFirestore(), name);
}

/**
 * Every document's data, in the order the client lists them. The default
 * source asks the server and falls back to the local cache when offline.
 */
export async function readCollection(ref: LinkCollectionRef): Promise<DocumentData[]> {
  const snapshot = await getDocs(ref as CollectionReference<DocumentData>);
  return snapshot.docs.map((document) => document.data());
}

function persistentCache(): FirestoreLocalCache {
  // Several tabs of the page share one cache instead of the second one failing.
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

function lruMemoryCache(): FirestoreLocalCache {
  return memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() });
}

/**
 * Whether IndexedDB can really be opened here: a private window may define it
 * and refuse every open, and the SDK's own fallback is the eager memory cache.
 */
async function indexedDbOpens(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  try {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('linkora-cache-probe');
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked'));
    });
    return true;
  } catch {
    return false;
  }
}

function toFirebaseOptions(options: CloudOptions): FirebaseOptions {
  // Exactly these five: no databaseURL, no authDomain.
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  };
}
