import { type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  type Firestore,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  writeBatch,
} from 'firebase/firestore';

import { LINK_COLLECTIONS, type LinksFile, documentKeys } from '../core/links_file';

export const PREVIEW_PROJECT_ID = 'demo-linkora';

/** The five cloud project options, in the order the Firebase console lists them. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/**
 * Initialises the default Firebase app and its Firestore client. The LRU
 * collector keeps documents in the memory cache after a read completes, so a
 * later read without network answers from what was last read instead of
 * nothing (the default eager collector drops them as soon as no listener holds them).
 */
export async function initCloudClient(options: CloudOptions, emulatorHost?: string): Promise<void> {
  const db = initFirestore(initializeApp(toFirebaseOptions(options)));
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
}

/**
 * The embedded default: a project that exists nowhere, its network off, and
 * the links file written into the client's cache as pending local writes.
 * Every read after that is the production path answering offline from the
 * cache. The cache lives in memory, so each start shows exactly this file.
 */
export async function initPreviewClient(links: LinksFile): Promise<void> {
  const db = initFirestore(initializeApp({ projectId: PREVIEW_PROJECT_ID }));
  await disableNetwork(db);
  const batch = writeBatch(db);
  for (const name of LINK_COLLECTIONS) {
    const keys = documentKeys(links[name].length);
    links[name].forEach((record, i) => batch.set(doc(db, name, keys[i]), record));
  }
  // With the network off the commit never reaches a server, so it never
  // settles; its local effect is applied at once and is all the preview needs.
  batch.commit().catch(() => {});
}

function initFirestore(app: ReturnType<typeof initializeApp>): Firestore {
  return initializeFirestore(app, {
    localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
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

export function parseHostPort(text: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be host:port, got "${text}"`);
  }
  return { host: match[1].replace(/^\[|\]$/g, ''), port };
}
