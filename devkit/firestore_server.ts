/**
 * The Firestore API server the data tests read from: @firestore-emulator/server
 * bound to a free loopback port, plus a server that refuses every listen the
 * way Firestore does when its access rules deny a read.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';

import {
  BatchGetDocumentsResponse,
  BeginTransactionResponse,
  type ListenRequest,
  ListenResponse,
  TargetChangeTargetChangeType,
  UnimplementedFirestoreService,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { FirestoreServer } from '@firestore-emulator/server';
import type * as Grpc from '@grpc/grpc-js';

// The emulator carries its own @grpc/grpc-js; a Server from another copy
// rejects its credentials objects, so take the emulator's.
const grpc: typeof Grpc = createRequire(require.resolve('@firestore-emulator/server'))(
  '@grpc/grpc-js',
);
type Server = Grpc.Server;

export type SeedValue =
  string | number | boolean | null | readonly SeedValue[] | { readonly [key: string]: SeedValue };
export type SeedDocs = readonly (readonly [key: string, data: Record<string, SeedValue>])[];

export interface TestServer {
  readonly host: string;
  readonly port: number;
  /** Documents sent to clients by listen streams since the server started. */
  readonly documentsSent: number;
  /** Listen targets that clients have added and not yet removed. */
  readonly openTargets: number;
  /** Replaces a collection of a project with these documents. */
  seed(projectId: string, collection: string, docs: SeedDocs): void;
  /**
   * Writes one document with fields in Firestore's own value form (such as
   * `{ double_value: 3 }`, a double no SDK writes from a whole number).
   */
  seedRaw(
    projectId: string,
    collection: string,
    key: string,
    fields: Record<string, V1Value>,
  ): void;
  /**
   * From now on each commit is answered `ms` late: applied at once and
   * answered late ('land'), or applied and answered only then ('stall').
   */
  delayCommits(ms: number, mode: 'land' | 'stall'): void;
  /**
   * From now on each commit is answered with this gRPC error code, after
   * being applied (`applied`: its answer lost on the way) or instead of it;
   * null answers commits as they are again.
   */
  failCommits(failure: { code: number; applied: boolean; details?: string } | null): void;
  /** Forgets every open transaction, as a restart would: their commits are refused. */
  forgetTransactions(): void;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

function bind(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.bindAsync(`${HOST}:${port}`, grpc.ServerCredentials.createInsecure(), (err, port) =>
      err ? reject(err) : resolve(port),
    );
  });
}

// Forced: the emulator never ends a listen stream on its own, so a graceful shutdown would wait forever.
async function shutdown(server: Server): Promise<void> {
  server.forceShutdown();
}

/** On a free loopback port, or on `port` (the local project's fixed one). */
export async function startTestServer({ port: wanted = 0 } = {}): Promise<TestServer> {
  const emulator = new FirestoreServer();
  // FirestoreServer.start binds every interface; the tests only need loopback.
  const grpcServer = (emulator as unknown as { server: Server }).server;
  const counters = replaceListen(grpcServer, emulator);
  const writes = isolateTransactions(grpcServer);
  const delays = wrapCommit(grpcServer);
  const port = await bind(grpcServer, wanted);
  return {
    host: HOST,
    port,
    get documentsSent() {
      return counters.documentsSent;
    },
    get openTargets() {
      return counters.openTargets;
    },
    seed(projectId, collectionName, docs) {
      const path = `projects/${projectId}/databases/(default)/documents/${collectionName}`;
      writes.wrote([path]);
      const target = emulator.state.getCollection(path);
      for (const doc of target.getAllDocuments()) {
        if (doc.metadata.hasExist) doc.delete();
      }
      const now = new Date();
      for (const [key, data] of docs) {
        const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)]));
        emulator.state.writeV1Document(
          now,
          Write.fromObject({ update: { name: `${path}/${key}`, fields } }),
        );
      }
    },
    seedRaw(projectId, collectionName, key, fields) {
      const path = `projects/${projectId}/databases/(default)/documents/${collectionName}`;
      writes.wrote([path]);
      emulator.state.writeV1Document(
        new Date(),
        Write.fromObject({ update: { name: `${path}/${key}`, fields } }),
      );
    },
    delayCommits(ms, mode) {
      delays.delay = { ms, mode };
    },
    failCommits(failure) {
      delays.failure = failure;
    },
    forgetTransactions() {
      writes.forget();
    },
    stop: async () => {
      delays.flush();
      // One turn for the answers to leave before the connections are cut.
      await new Promise((resolve) => setImmediate(resolve));
      await shutdown(grpcServer);
    },
  };
}

const SERVICE = '/google.firestore.v1.Firestore';
const COMMIT_PATH = `${SERVICE}/Commit`;

type UnaryHandler = (call: unknown, callback: (...answer: unknown[]) => void) => void;
type StreamHandler = (call: unknown) => void;

interface RequestWrite {
  readonly has_update: boolean;
  readonly has_update_mask: boolean;
  readonly has_current_document: boolean;
  readonly has_delete: boolean;
  readonly update: { readonly name: string };
  readonly delete: string;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const collectionOf = (documentName: string) => documentName.slice(0, documentName.lastIndexOf('/'));

/**
 * What the emulator leaves out of transactions and writes, added where the
 * tests need Firestore's behaviour:
 * - Its transaction ids are one constant dummy and its Commit ignores them.
 *   Here every transaction gets an id of its own, and a commit in a
 *   transaction is refused with ABORTED when a document the transaction read,
 *   or a collection it listed, has been written by another commit since the
 *   transaction's first read (a document added to or removed from a listed
 *   collection counts). Real Firestore gets there by locking pessimistically
 *   for the server SDKs; this models only the outcome a client sees: a
 *   transaction that commits read exactly what was there.
 * - Its `set` merges into the stored document; Firestore replaces it. A write
 *   without a field mask here deletes the document first.
 */
function isolateTransactions(server: Server) {
  const handlers = (server as unknown as { handlers: Map<string, { func: unknown }> }).handlers;
  const handler = <T>(name: string) => handlers.get(`${SERVICE}/${name}`)! as { func: T };
  let version = 0;
  // The commit that last wrote each document and each collection.
  const written = new Map<string, number>();
  const transactions = new Map<string, { since: number; read: Set<string> }>();
  const wrote = (paths: readonly string[]) => {
    version++;
    for (const path of paths) written.set(path, version);
  };
  const begin = () => {
    const id = randomBytes(12);
    transactions.set(hex(id), { since: version, read: new Set() });
    return id;
  };
  const readBy = (id: Uint8Array | undefined, paths: readonly string[]) => {
    const transaction = id && id.length > 0 ? transactions.get(hex(id)) : undefined;
    for (const path of paths) transaction?.read.add(path);
  };

  const beginTransaction = handler<UnaryHandler>('BeginTransaction');
  beginTransaction.func = (_call, callback) =>
    callback(null, BeginTransactionResponse.fromObject({ transaction: begin() }));

  const runQuery = handler<StreamHandler>('RunQuery');
  const originalQuery = runQuery.func;
  runQuery.func = (call) => {
    const request = (call as { request: RunQueryLike }).request;
    const id = request.has_new_transaction ? begin() : request.transaction;
    const listed = request.structured_query.from.map(
      (selector) => `${request.parent}/${selector.collection_id}`,
    );
    readBy(id, listed);
    const target = call as { write(response: { transaction?: Uint8Array }): boolean };
    const write = target.write.bind(target);
    target.write = (response) => {
      if (request.has_new_transaction) response.transaction = id;
      return write(response);
    };
    originalQuery(call);
  };

  const batchGet = handler<StreamHandler>('BatchGetDocuments');
  const originalGet = batchGet.func;
  batchGet.func = (call) => {
    const request = (call as { request: BatchGetLike }).request;
    const id = request.has_new_transaction ? begin() : request.transaction;
    readBy(id, request.documents);
    const target = call as { write(response: unknown): boolean };
    const write = target.write.bind(target);
    target.write = (response) =>
      write(
        response instanceof BatchGetDocumentsResponse && response.transaction.length > 0
          ? BatchGetDocumentsResponse.fromObject({ transaction: id })
          : response,
      );
    originalGet(call);
  };

  const commit = handler<UnaryHandler>('Commit');
  const originalCommit = commit.func;
  commit.func = (call, callback) => {
    const request = (call as { request: CommitLike }).request;
    const transaction =
      request.transaction.length > 0 ? transactions.get(hex(request.transaction)) : undefined;
    // Firestore refuses a commit in a transaction it does not know (one begun
    // before a restart, or already ended); the emulator would apply it.
    if (request.transaction.length > 0 && !transaction) {
      callback({ code: 3, details: 'Transaction is invalid or closed' });
      return;
    }
    if (transaction) {
      transactions.delete(hex(request.transaction));
      const stale = [...transaction.read].find(
        (path) => (written.get(path) ?? 0) > transaction.since,
      );
      if (stale !== undefined) {
        callback({ code: 10, message: `Transaction aborted: ${stale} changed since it was read` });
        return;
      }
    }
    const names = request.writes.map((w) => (w.has_delete ? w.delete : w.update.name));
    request.writes = request.writes.flatMap((w) =>
      w.has_update && !w.has_update_mask && !w.has_current_document
        ? [Write.fromObject({ delete: w.update.name }), w as unknown as Write]
        : [w as unknown as Write],
    );
    wrote([...names, ...names.map(collectionOf)]);
    originalCommit(call, callback);
  };

  const forget = () => transactions.clear();

  const rollback = handler<UnaryHandler>('Rollback');
  const originalRollback = rollback.func;
  rollback.func = (call, callback) => {
    transactions.delete(
      hex((call as { request: { transaction: Uint8Array } }).request.transaction),
    );
    originalRollback(call, callback);
  };
  return { wrote, forget };
}

interface RunQueryLike {
  readonly parent: string;
  readonly structured_query: { readonly from: readonly { readonly collection_id: string }[] };
  readonly has_new_transaction: boolean;
  readonly transaction: Uint8Array;
}

interface BatchGetLike {
  readonly documents: readonly string[];
  readonly has_new_transaction: boolean;
  readonly transaction: Uint8Array;
}

interface CommitLike {
  readonly transaction: Uint8Array;
  writes: RequestWrite[];
}

function wrapCommit(server: Server) {
  const handlers = (server as unknown as { handlers: Map<string, { func: UnaryHandler }> })
    .handlers;
  const entry = handlers.get(COMMIT_PATH)!;
  const original = entry.func;
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      work();
    }, ms);
    pending.set(timer, work);
  };
  const state = {
    delay: null as { ms: number; mode: 'land' | 'stall' } | null,
    failure: null as { code: number; applied: boolean; details?: string } | null,
    // Answered at once rather than dropped: a client left waiting for an
    // answer would go on retrying after its test.
    flush: () => {
      for (const [timer, work] of pending) {
        clearTimeout(timer);
        work();
      }
      pending.clear();
    },
  };
  entry.func = (call, callback) => {
    const failure = state.failure;
    if (failure) {
      const refuse = () =>
        callback({ code: failure.code, details: failure.details ?? 'injected by the test server' });
      if (failure.applied) original(call, refuse);
      else refuse();
      return;
    }
    const delay = state.delay;
    if (!delay) return original(call, callback);
    if (delay.mode === 'land') {
      original(call, (...answer) => later(delay.ms, () => callback(...answer)));
    } else {
      later(delay.ms, () => original(call, callback));
    }
  };
  return state;
}

const LISTEN_PATH = '/google.firestore.v1.Firestore/Listen';

/**
 * The emulator's own Listen answers only the first request of a stream and
 * throws on remove_target, but the SDK multiplexes every read of a client
 * over one stream: two reads in a row (or at once) would hang. This handler
 * serves every add_target from the emulator's state and drops a target's
 * change subscriptions when it is removed or the stream ends.
 */
function replaceListen(server: Server, emulator: FirestoreServer) {
  const counters = { documentsSent: 0, openTargets: 0 };
  const listen = (call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
    const targets = new Map<number, (() => void)[]>();
    const drop = (id: number) => {
      const cleanups = targets.get(id);
      if (!cleanups) return;
      targets.delete(id);
      counters.openTargets--;
      for (const cleanup of cleanups) cleanup();
    };
    call.on('data', (request: ListenRequest) => {
      if (request.has_add_target) {
        const id = request.add_target.target_id;
        const cleanups: (() => void)[] = [];
        targets.set(id, cleanups);
        counters.openTargets++;
        emulator.state.v1Listen(
          request,
          (response: ListenResponse) => {
            if (response.has_document_change) counters.documentsSent++;
            call.write(response);
          },
          (cleanup: () => void) => cleanups.push(cleanup),
        );
      } else if (request.has_remove_target) {
        drop(request.remove_target);
      }
    });
    const close = () => {
      for (const id of [...targets.keys()]) drop(id);
    };
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  };
  server.unregister(LISTEN_PATH);
  registerListen(server, listen);
  return counters;
}

function registerListen(
  server: Server,
  listen: (call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => void,
): void {
  const definition = UnimplementedFirestoreService.definition.Listen;
  server.register(
    LISTEN_PATH,
    listen as never,
    definition.responseSerialize,
    definition.requestDeserialize,
    'bidi',
  );
}

type V1Value = NonNullable<Parameters<typeof Write.fromObject>[0]['update']>['fields'] extends
  Record<string, infer V> | undefined
  ? V
  : never;

function toValue(value: SeedValue): V1Value {
  if (value === null) return { null_value: 0 };
  if (typeof value === 'string') return { string_value: value };
  if (typeof value === 'boolean') return { boolean_value: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integer_value: value } : { double_value: value };
  }
  if (Array.isArray(value)) {
    return { array_value: { values: (value as readonly SeedValue[]).map(toValue) } };
  }
  const entries = Object.entries(value as Record<string, SeedValue>);
  return { map_value: { fields: Object.fromEntries(entries.map(([k, v]) => [k, toValue(v)])) } };
}

/** Answers every listen target with the removal Firestore sends when access rules deny it. */
export async function startRefusingServer(): Promise<Pick<TestServer, 'host' | 'port' | 'stop'>> {
  const listen = (call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
    call.on('data', (request: ListenRequest) => {
      if (!request.has_add_target) return;
      call.write(
        ListenResponse.fromObject({
          target_change: {
            target_change_type: TargetChangeTargetChangeType.REMOVE,
            target_ids: [request.add_target.target_id],
            cause: { code: 7, message: 'Missing or insufficient permissions.' },
          },
        }),
      );
    });
    call.on('end', () => call.end());
  };
  const server = new grpc.Server();
  registerListen(server, listen);
  const port = await bind(server);
  return { host: HOST, port, stop: () => shutdown(server) };
}
