import { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { FirestoreServer } from '@firestore-emulator/server';

import { wrapCommit } from './commit_faults';
import { HOST, type Server, bind, shutdown } from './grpc';
import { replaceListen } from './listen';
import { isolateTransactions } from './transactions';
import { type SeedDocs, type V1Value, toValue } from './values';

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
