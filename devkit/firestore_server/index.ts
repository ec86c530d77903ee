/**
 * The Firestore API server the data tests read from: @firestore-emulator/server
 * bound to a free loopback port, with what it leaves out of Firestore's
 * behaviour added where the tests need it, one file a job:
 * - test_server.ts: start, seed and stop it;
 * - transactions.ts: transactions isolated as Firestore's are, and `set` replacing;
 * - commit_faults.ts: commits answered late or failing, on a test's word;
 * - listen.ts: a Listen stream that serves every read of a client;
 * - values.ts: the tests' plain values in Firestore's value form;
 * - refusing_server.ts: a server that refuses every listen as access rules do.
 */
export { startRefusingServer } from './refusing_server';
export { type TestServer, startTestServer } from './test_server';
export type { SeedDocs, SeedValue } from './values';
