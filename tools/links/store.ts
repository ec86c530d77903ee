import { isDeepStrictEqual } from 'node:util';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import {
  type Firestore,
  type QuerySnapshot,
  type Transaction,
  getFirestore,
} from 'firebase-admin/firestore';

import { decodeFaithfully } from './faithful_decoder';
import { documentBytes, documentNameBytes } from './firestore_limits';
import { UnrepresentableError, asStored, toFileValue, toFirestoreValue } from './typed_values';
import {
  LINK_COLLECTIONS,
  type LinkCollection,
  type LinksFile,
  documentKey,
  documentKeys,
} from '../../src/core/links_file';

/**
 * How a read gives each stored field: 'file' in the links file's form, or
 * fails on a value a file cannot carry (pull); 'compare' the same, with
 * such a value kept as an Unshowable that equals nothing a file holds
 * (push: a document the file rewrites may hold one); 'app' only the three
 * fields the app reads (check, health).
 */
export type StoredForm = 'file' | 'compare' | 'app';

const APP_FIELDS: readonly string[] = ['id', 'title', 'url'];

/** A stored value a links file cannot show: it equals nothing in a file, and prints what it is. */
export class Unshowable {
  constructor(
    readonly field: string,
    readonly why: string,
  ) {
    Object.freeze(this);
  }

  toJSON(): string {
    return `<${this.field}: a value the file cannot show: ${this.why}>`;
  }
}

/** A document as the store lists it. */
export interface StoredDoc {
  readonly key: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type StoredLinks = Record<LinkCollection, StoredDoc[]>;

export interface Change {
  readonly kind: 'added' | 'changed' | 'removed';
  readonly collection: LinkCollection;
  readonly key: string;
  readonly before?: Readonly<Record<string, unknown>>;
  readonly after?: Readonly<Record<string, unknown>>;
}

const DEFAULT_TIMEOUT_MS = 20_000;

/** A failure to reach the project or to authenticate: exit code 2. */
export class UnreachableError extends Error {}

/**
 * The project answered and refused the call (an invalid argument, a
 * contended transaction, an internal error), or the SDK refused it before
 * sending: not about reaching the project, so exit code 1, with the cause.
 */
export class StoreFailedError extends Error {
  constructor(message: string, options: ErrorOptions & { readonly contended?: boolean } = {}) {
    super(message, options);
    this.contended = options.contended ?? false;
  }

  /** Firestore aborted the transaction for other writers, on every attempt the SDK made. */
  readonly contended: boolean;
}

/** A push that its own plan refused (too big for one commit, say): nothing was written. */
export class RefusedError extends Error {}

/**
 * A commit that was sent and got no answer: it may have landed, or may still.
 * Only a read of the store can tell.
 */
export class CommitUnansweredError extends Error {}

export class LinkStore {
  private constructor(
    private readonly app: App,
    private readonly db: Firestore,
    readonly projectId: string,
    private readonly timeoutMs: number,
  ) {}

  /** Apps that only name the databases of references into other projects. */
  private readonly elsewhere = new Map<string, App>();

  /** `timeoutMs` bounds every call, so an unreachable project ends in one line, not a hang. */
  static open(projectId: string, timeoutMs = DEFAULT_TIMEOUT_MS): LinkStore {
    // A named app per use, so a test can open several projects in one process.
    const app = initializeApp(
      { projectId },
      `linkora-links-${projectId}-${Date.now()}-${Math.random()}`,
    );
    const db = getFirestore(app);
    // Integers as bigint, so that an integer and a double holding a whole number stay apart.
    db.settings({ useBigInt: true });
    decodeFaithfully(db, projectId);
    return new LinkStore(app, db, projectId, timeoutMs);
  }

  /**
   * Both collections, in document-key order (the order the app's client
   * lists them in), read in one read-only transaction: both at the same
   * moment, so a push landing between the two reads cannot give a backup
   * with the old sites and the new contacts.
   */
  async read(form: StoredForm = 'file'): Promise<StoredLinks> {
    return withTimeout(
      this.db.runTransaction(
        (transaction) => this.readWith((name) => transaction.get(this.db.collection(name)), form),
        { readOnly: true },
      ),
      this.timeoutMs,
    );
  }

  private async readWith(
    get: (name: LinkCollection) => Promise<QuerySnapshot>,
    form: StoredForm = 'file',
  ): Promise<StoredLinks> {
    // Both reads finish before either is converted: a value that refuses
    // conversion must not leave the other query running after the command.
    const snapshots = await Promise.all(LINK_COLLECTIONS.map((name) => get(name)));
    const entries = LINK_COLLECTIONS.map((name, i) => {
      const snapshot = snapshots[i]!;
      const docs = snapshot.docs.map((doc) => ({
        key: doc.id,
        // In the links file's form, so that plans and read-backs compare like with like.
        data: Object.fromEntries(
          Object.entries(doc.data())
            .filter(([field]) => form !== 'app' || APP_FIELDS.includes(field))
            .map(([field, value]) => {
              const where = `${name}/${doc.id}, field ${field}`;
              try {
                return [field, toFileValue(value, where)];
              } catch (error) {
                // Only pull needs every field in the file's form.
                if (form === 'file' || !(error instanceof UnrepresentableError)) throw error;
                return [field, new Unshowable(field, error.message)];
              }
            }),
        ),
      }));
      return [name, docs.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))] as const;
    });
    return Object.fromEntries(entries) as StoredLinks;
  }

  /**
   * Reads both collections, plans and writes in one transaction, so the
   * result is exactly one pusher's file even with other writers at work: a
   * write by anyone else between the read and the commit makes Firestore
   * refuse the commit, and the SDK runs the transaction again (up to five
   * times) on a fresh read. `plan` is called on every attempt with what the
   * store holds then; the changes it returns last are the ones committed.
   * Every change lands in one commit: phones read either the old lists or
   * the new ones. Firestore no longer caps a commit at 500 writes; its limit
   * is the request's size, which `plan` checks (throwing RefusedError).
   *
   * Each step (the reads, the commit) has the store's deadline of its own.
   * Once any attempt has sent a commit, every failure throws
   * CommitUnansweredError: that commit may have landed (its answer lost, the
   * SDK's retry then refused), and only a read of the store can tell.
   */
  async pushInTransaction(
    plan: (stored: StoredLinks, attempt: number, afterSentCommit: boolean) => Change[],
    maxAttempts = 5,
  ): Promise<Change[]> {
    let attempt = 0;
    // Over all attempts: a retry after a commit that landed must not hide it.
    let commitSent = false;
    let abandoned = false;
    const watchdog = new Watchdog(this.timeoutMs);
    const work = this.db.runTransaction(
      async (transaction: Transaction) => {
        // Once the tool has given up, the SDK's retries must not push on behind its back.
        if (abandoned) throw new RefusedError('the push was abandoned');
        attempt++;
        watchdog.restart();
        const stored = await this.readWith(
          (name) => transaction.get(this.db.collection(name)),
          'compare',
        );
        let changes: Change[];
        try {
          changes = plan(stored, attempt, commitSent);
        } catch (error) {
          // Ended by a commit of nothing, which the SDK awaits, rather than by a
          // throw, whose rollback it sends and forgets: nothing outlives the push.
          if (error instanceof RefusedError) return error;
          throw error;
        }
        for (const change of changes) {
          const ref = this.db.collection(change.collection).doc(change.key);
          if (change.kind === 'removed') transaction.delete(ref);
          else transaction.set(ref, this.toFirestoreRecord(change.after!));
        }
        // The SDK sends the commit as soon as this function returns.
        if (changes.length > 0) commitSent = true;
        watchdog.restart();
        return changes;
      },
      { maxAttempts },
    );
    try {
      const outcome = await watchdog.race(work);
      if (outcome instanceof RefusedError) throw outcome;
      return outcome;
    } catch (error) {
      // Refused before any commit went out is a failure; after one, nothing
      // is known until the store is read back.
      abandoned = true;
      if (
        commitSent &&
        !(error instanceof RefusedError) &&
        !(error instanceof UnrepresentableError)
      ) {
        throw new CommitUnansweredError((error as Error).message, { cause: error });
      }
      throw error;
    } finally {
      watchdog.stop();
    }
  }

  private toFirestoreRecord(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(record).map(([field, value]) => [
        field,
        toFirestoreValue(value, this.db, (elsewhere) => this.databaseOf(elsewhere)),
      ]),
    );
  }

  /** The Firestore a reference into another project or database is named by. */
  private databaseOf({ project, database }: { project: string; database: string }): Firestore {
    const name = `${project}/${database}`;
    let app = this.elsewhere.get(name);
    if (!app) {
      app = initializeApp({ projectId: project }, `${this.app.name}-ref-${this.elsewhere.size}`);
      this.elsewhere.set(name, app);
    }
    return getFirestore(app, database);
  }

  async close(): Promise<void> {
    await Promise.all([this.app, ...this.elsewhere.values()].map((app) => deleteApp(app)));
  }
}

/** The stored documents' data as a links file, in the store's order. */
export function linksOf(stored: StoredLinks): LinksFile {
  return {
    sites1: stored.sites1.map((doc) => doc.data),
    sosmed1: stored.sosmed1.map((doc) => doc.data),
  };
}

/** What makes the store equal to the file: keys by position, so the store lists the file's order. */
export function planPush(
  file: LinksFile,
  stored: StoredLinks,
  here: { project: string },
): Change[] {
  const changes: Change[] = [];
  for (const collection of LINK_COLLECTIONS) {
    const records = file[collection];
    const keys = documentKeys(records.length);
    const current = new Map(stored[collection].map((doc) => [doc.key, doc.data]));
    records.forEach((after, i) => {
      const key = documentKey(i);
      const before = current.get(key);
      if (!before) changes.push({ kind: 'added', collection, key, after });
      else if (!isDeepStrictEqual(before, asStored(after, here)))
        changes.push({ kind: 'changed', collection, key, before, after });
    });
    const wanted = new Set(keys);
    for (const doc of stored[collection]) {
      if (!wanted.has(doc.key))
        changes.push({ kind: 'removed', collection, key: doc.key, before: doc.data });
    }
  }
  return changes;
}

/** The bytes a commit of these changes carries: each written document whole, each deletion its name. */
export function commitBytes(changes: readonly Change[], projectId: string): number {
  return changes.reduce((sum, change) => {
    const name = documentNameBytes(projectId, change.collection, change.key);
    return sum + (change.kind === 'removed' ? name : documentBytes(name, change.after!));
  }, 0);
}

const TIMED_OUT = Symbol('timed out');

/** Whether the project gave no answer in time (rather than refusing the call). */
export function isTimeout(error: UnreachableError): boolean {
  return error.cause === TIMED_OUT;
}

const ABORTED = 10;

function grpcCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * Whether a failure is about reaching the project at all: no connection, no
 * answer in time, no credentials or no access. Anything else the project or
 * the SDK said is a refusal of this call.
 */
function isAboutReaching(error: unknown): boolean {
  const code = grpcCode(error);
  // UNAVAILABLE, DEADLINE_EXCEEDED, CANCELLED, UNKNOWN (after a reset), UNAUTHENTICATED, PERMISSION_DENIED.
  if (code !== undefined) return [14, 4, 1, 2, 16, 7].includes(code);
  const message = error instanceof Error ? error.message : String(error);
  return /default credentials|could not load|metadata/i.test(message);
}

/** A deadline that each step of a longer piece of work can start anew. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expire: (() => void) | undefined;
  private readonly expired: Promise<never>;

  constructor(private readonly timeoutMs: number) {
    this.expired = new Promise<never>((_, reject) => {
      this.expire = () =>
        reject(
          new UnreachableError(`no answer from Firestore within ${timeoutMs / 1000} s`, {
            cause: TIMED_OUT,
          }),
        );
    });
    this.expired.catch(() => {});
    this.restart();
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.expire!(), this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  async race<T>(work: Promise<T>): Promise<T> {
    try {
      return await Promise.race([work, this.expired]);
    } catch (error) {
      if (
        error instanceof UnreachableError ||
        error instanceof RefusedError ||
        error instanceof UnrepresentableError ||
        error instanceof StoreFailedError
      )
        throw error;
      if (isAboutReaching(error))
        throw new UnreachableError(describeFailure(error), { cause: error });
      const code = grpcCode(error);
      if (code === ABORTED) {
        throw new StoreFailedError(
          `another writer kept changing the collections while this push ran (${describeFailure(error)}); nothing of this push was committed. Push again, or raise --attempts (5 by default)`,
          { cause: error, contended: true },
        );
      }
      throw new StoreFailedError(describeFailure(error), { cause: error });
    }
  }
}

async function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  const watchdog = new Watchdog(timeoutMs);
  try {
    return await watchdog.race(work);
  } finally {
    watchdog.stop();
  }
}

/** The failure in one line, without anything of the credentials themselves. */
function describeFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/default credentials/i.test(message)) {
    return 'no Google application credentials (run "gcloud auth application-default login" or set GOOGLE_APPLICATION_CREDENTIALS)';
  }
  return message.split('\n', 1)[0] ?? message;
}
