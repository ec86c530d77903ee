import { initializeApp } from 'firebase/app';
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
  writeBatch,
} from 'firebase/firestore';

import {
  type CloudOptions,
  type LinkCollectionRef,
  type PreviewCache,
  type PreviewDocument,
  parseHostPort,
  toFirebaseOptions,
} from './cloud_options';
import { PLACEHOLDER_PROJECT_ID } from './cloud_settings';

/**
 * The Firebase JS SDK in Node: the tests and the benchmark's reads (the
 * operators' tool writes through firebase-admin instead). The web page has a
 * twin on Firestore Lite (cloud_client.web.ts), Android one on the native
 * client (cloud_client.android.ts), with the same calls.
 *
 * The memory cache is named with the LRU collector, which keeps documents
 * after a read completes, so an offline read answers what was read before;
 * the SDK's default eager collector would drop them as soon as no listener
 * holds them.
 */
export async function initCloudClient(options: CloudOptions, emulatorHost?: string): Promise<void> {
  const db = initializeFirestore(initializeApp(toFirebaseOptions(options)), {
    localCache: lruMemoryCache(),
  });
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
}

/**
 * The embedded default: a project that exists nowhere, its network off, and
 * documents written into the client's cache as pending local writes. Every
 * read after that is the production path answering offline from the cache.
 * Node has no persistent cache: each start shows exactly this file.
 */
export async function initPreviewClient(
  documents: readonly PreviewDocument[],
  _cache: PreviewCache = 'memory',
): Promise<void> {
  const db = initializeFirestore(initializeApp({ projectId: PLACEHOLDER_PROJECT_ID }), {
    localCache: lruMemoryCache(),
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

function lruMemoryCache(): FirestoreLocalCache {
  return memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() });
}
