import { type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
} from 'firebase/firestore';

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
  const app = initializeApp(toFirebaseOptions(options));
  const db = initializeFirestore(app, {
    localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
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

export function parseHostPort(text: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be host:port, got "${text}"`);
  }
  return { host: match[1].replace(/^\[|\]$/g, ''), port };
}
