import { initializeApp } from 'firebase/app';
import {
  type CollectionReference,
  type DocumentData,
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';

import {
  type CloudOptions,
  type LinkCollectionRef,
  type PreviewCache,
  type PreviewDocument,
  parseHostPort,
  toFirebaseOptions,
} from './cloud_options';
import { PLACEHOLDER_PROJECT_ID } from './cloud_settings';
import { type KeptLists, browserKeptLists, memoryKeptLists } from './kept_lists';

/**
 * The web page's client: Firestore Lite, Google's client over REST, with
 * the last good lists kept by the page itself (kept_lists.ts). The full SDK
 * is several times its size and opens a streaming channel before its first
 * answer; a page that reads two small collections once needs neither.
 * Android reads through the native client (cloud_client.android.ts), Node
 * and the tests through the full SDK (cloud_client.ts), with the same calls.
 */
let kept: KeptLists = memoryKeptLists();
let offline = false;

/**
 * How long a read may go unanswered before the page shows what it kept, as
 * the full SDK turns to its cache when the backend is silent for 10 s. The
 * read goes on, and what it answers is kept for the next start.
 */
export const READ_DEADLINE_MS = 10_000;

/**
 * With nothing kept, how long a first read may be silent before it fails as
 * any read does: past it, the page says so rather than spin for ever.
 */
export const FIRST_READ_DEADLINE_MS = 30_000;

export async function initCloudClient(options: CloudOptions, emulatorHost?: string): Promise<void> {
  const db = getFirestore(initializeApp(toFirebaseOptions(options)));
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  kept = browserKeptLists(options.projectId);
  offline = false;
}

/**
 * The embedded default: a project that exists nowhere, never asked, and the
 * file's documents written over what is kept. Every read is then the
 * production path finding the server out of reach. In memory, each start
 * shows exactly this file; kept in the browser, it keeps what earlier starts
 * wrote, to measure and test that path.
 */
export async function initPreviewClient(
  documents: readonly PreviewDocument[],
  cache: PreviewCache = 'memory',
): Promise<void> {
  getFirestore(initializeApp({ projectId: PLACEHOLDER_PROJECT_ID }));
  // Kept apart from what a read of the local project under the same demo id keeps.
  kept =
    cache === 'persistent'
      ? browserKeptLists(`preview-${PLACEHOLDER_PROJECT_ID}`)
      : memoryKeptLists();
  offline = true;
  for (const name of new Set(documents.map((document) => document.collection))) {
    kept.merge(
      name,
      documents
        .filter((document) => document.collection === name)
        .map(({ key, data }) => [key, data]),
    );
  }
}

/** A collection of the default app's database. */
export function linkCollection(name: string): LinkCollectionRef {
  return collection(getFirestore(), name);
}

/**
 * Every document's data, in the order the server lists them, kept for later.
 * When the server cannot be reached, or is silent past the deadline, the
 * documents last kept answer; a refusal (the rules, a missing database) is
 * the server's answer and is never covered by an older read.
 */
export async function readCollection(
  ref: LinkCollectionRef,
  deadlineMs = READ_DEADLINE_MS,
  giveUpMs = FIRST_READ_DEADLINE_MS,
): Promise<DocumentData[]> {
  const name = ref.path;
  if (offline) return kept.documents(name) ?? [];
  const lists = kept;
  const read = getDocs(ref as CollectionReference<DocumentData>).then((snapshot) => {
    const documents = snapshot.docs.map((document) => [document.id, document.data()] as const);
    lists.replace(name, documents);
    return documents.map(([, data]) => data);
  });
  try {
    return await keptAfterDeadline(read, { deadlineMs, giveUpMs }, () => lists.documents(name));
  } catch (error) {
    const last = unreached(error) ? lists.documents(name) : null;
    if (last === null) throw error;
    return last;
  }
}

/** The silent server's failure, as a timeout: nothing was answered, nothing refused. */
class ReadTimedOut extends Error {
  readonly code = 'deadline-exceeded';
}

/**
 * The read's answer, or what is kept once `deadlineMs` has passed; with
 * nothing kept then, the read's own end, or its failure once `giveUpMs` has.
 */
function keptAfterDeadline<T>(
  read: Promise<T>,
  { deadlineMs, giveUpMs }: { readonly deadlineMs: number; readonly giveUpMs: number },
  keptNow: () => T | null,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const last = keptNow();
      if (last !== null) resolve(last);
    }, deadlineMs);
    const giveUp = setTimeout(
      () => reject(new ReadTimedOut(`no answer from Firestore within ${giveUpMs / 1000} s`)),
      giveUpMs,
    );
    read.then(resolve, reject).finally(() => {
      clearTimeout(timer);
      clearTimeout(giveUp);
    });
  });
}

/**
 * Codes by which the server itself refused: the answer was read, and is the
 * current truth. Anything else (no connection, a timeout, a portal's page
 * that is not Firestore's JSON) means the server's answer never came.
 */
const REFUSALS: ReadonlySet<string> = new Set([
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'failed-precondition',
]);

function unreached(error: unknown): boolean {
  // By its code, not its class: in Node, Lite throws an error that is not an
  // instance of the FirestoreError it exports.
  const code = (error as { code?: unknown } | null)?.code;
  return !(typeof code === 'string' && REFUSALS.has(code));
}
