import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { type TestServer, startTestServer } from './firestore_server';

// The wrapper's own promises, where the tests lean on Firestore's behaviour.
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  process.env.FIRESTORE_EMULATOR_HOST = `${server.host}:${server.port}`;
});

afterEach(async () => {
  await server.stop();
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

it('refuses a commit in a transaction it no longer knows, as after a restart', async () => {
  const app = initializeApp({ projectId: 'demo-wrapper' }, `wrapper-${Math.random()}`);
  const db = getFirestore(app);
  const ref = db.doc('sites1/000001');
  try {
    const outcome = db.runTransaction(async (transaction) => {
      await transaction.get(ref);
      server.forgetTransactions();
      transaction.set(ref, { title: 'lost' });
    });

    await expect(outcome).rejects.toMatchObject({ code: 3 });
    expect((await ref.get()).exists).toBe(false);
  } finally {
    await deleteApp(app);
  }
});
