import { randomBytes } from 'node:crypto';

import {
  BatchGetDocumentsResponse,
  BeginTransactionResponse,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';

import { type Server, type StreamHandler, type UnaryHandler, handlerOf } from './grpc';
import { keepMicroseconds } from './values';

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
export function isolateTransactions(server: Server) {
  const ledger = new Ledger();
  const handler = <T>(name: string) => handlerOf<T>(server, name);
  handler<UnaryHandler>('BeginTransaction').func = (_call, callback) =>
    callback(null, BeginTransactionResponse.fromObject({ transaction: ledger.begin() }));
  wrapRunQuery(handler<StreamHandler>('RunQuery'), ledger);
  wrapBatchGet(handler<StreamHandler>('BatchGetDocuments'), ledger);
  wrapTransactionCommit(handler<UnaryHandler>('Commit'), ledger);
  const rollback = handler<UnaryHandler>('Rollback');
  const originalRollback = rollback.func;
  rollback.func = (call, callback) => {
    ledger.end((call as { request: { transaction: Uint8Array } }).request.transaction);
    originalRollback(call, callback);
  };
  return {
    wrote: (paths: readonly string[]) => ledger.wrote(paths),
    forget: () => ledger.forget(),
  };
}

/** Which commit last wrote each document and collection, and what each open transaction read. */
class Ledger {
  #version = 0;
  readonly #written = new Map<string, number>();
  readonly #transactions = new Map<string, { since: number; read: Set<string> }>();

  wrote(paths: readonly string[]): void {
    this.#version++;
    for (const path of paths) this.#written.set(path, this.#version);
  }

  begin(): Uint8Array {
    const id = randomBytes(12);
    this.#transactions.set(hex(id), { since: this.#version, read: new Set() });
    return id;
  }

  readBy(id: Uint8Array | undefined, paths: readonly string[]): void {
    const transaction = id && id.length > 0 ? this.#transactions.get(hex(id)) : undefined;
    for (const path of paths) transaction?.read.add(path);
  }

  /**
   * Ends a transaction at its commit: 'unknown' when it is not open, else the
   * first path it read that another commit has written since, or null.
   */
  settle(id: Uint8Array): 'unknown' | string | null {
    const transaction = this.#transactions.get(hex(id));
    if (!transaction) return 'unknown';
    this.end(id);
    return (
      [...transaction.read].find((path) => (this.#written.get(path) ?? 0) > transaction.since) ??
      null
    );
  }

  end(id: Uint8Array): void {
    this.#transactions.delete(hex(id));
  }

  forget(): void {
    this.#transactions.clear();
  }
}

function wrapRunQuery(runQuery: { func: StreamHandler }, ledger: Ledger): void {
  const originalQuery = runQuery.func;
  runQuery.func = (call) => {
    const request = (call as { request: RunQueryLike }).request;
    const id = request.has_new_transaction ? ledger.begin() : request.transaction;
    const listed = request.structured_query.from.map(
      (selector) => `${request.parent}/${selector.collection_id}`,
    );
    ledger.readBy(id, listed);
    const target = call as { write(response: { transaction?: Uint8Array }): boolean };
    const write = target.write.bind(target);
    target.write = (response) => {
      if (request.has_new_transaction) response.transaction = id;
      return write(response);
    };
    originalQuery(call);
  };
}

function wrapBatchGet(batchGet: { func: StreamHandler }, ledger: Ledger): void {
  const originalGet = batchGet.func;
  batchGet.func = (call) => {
    const request = (call as { request: BatchGetLike }).request;
    const id = request.has_new_transaction ? ledger.begin() : request.transaction;
    ledger.readBy(id, request.documents);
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
}

function wrapTransactionCommit(commit: { func: UnaryHandler }, ledger: Ledger): void {
  const originalCommit = commit.func;
  commit.func = (call, callback) => {
    const request = (call as { request: CommitLike }).request;
    if (request.transaction.length > 0) {
      const stale = ledger.settle(request.transaction);
      // Firestore refuses a commit in a transaction it does not know (one begun
      // before a restart, or already ended); the emulator would apply it.
      if (stale === 'unknown') {
        callback({ code: 3, details: 'Transaction is invalid or closed' });
        return;
      }
      if (stale !== null) {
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
    for (const write of request.writes as unknown as Write[]) {
      if (write.has_update) keepMicroseconds(write.update.fields);
    }
    ledger.wrote([...names, ...names.map(collectionOf)]);
    originalCommit(call, callback);
  };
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
