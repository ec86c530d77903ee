/*
 * Checks start-up, the preview and collection reads of the Android cloud client through the calls
 * they make on fake Firebase modules. The project id of the fake native app decides whether
 * start-up goes on or rejects, so tests change that one value to reach the failures. Results are
 * judged by the recorded arguments, and in the preview also by the order of calls across different
 * fakes.
 */
import { getApp } from '@react-native-firebase/app';
import * as firestore from '@react-native-firebase/firestore';

import {
  initCloudClient,
  initPreviewClient,
  linkCollection,
  readCollection,
} from './cloud_client.android';

// The native client cannot run here: these fakes stand in for React Native
// Firebase's calls, and record what the seam asks of them.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
// The one db and the one batch are also exported beside the functions, so that tests can compare
// against the same objects the client received.
jest.mock('@react-native-firebase/firestore', () => {
  const db = { name: 'db' };
  // The commit promise never settles, as a Firestore write waits for the server and the preview
  // has its network off. An initPreviewClient that awaited it would hang the preview test.
  const batch = { set: jest.fn(), commit: jest.fn(() => new Promise(() => {})) };
  return {
    db,
    batch,
    getFirestore: jest.fn(() => db),
    initializeFirestore: jest.fn(() => db),
    connectFirestoreEmulator: jest.fn(),
    disableNetwork: jest.fn(async () => {}),
    writeBatch: jest.fn(() => batch),
    doc: jest.fn((_db: unknown, name: string, key: string) => `${name}/${key}`),
    collection: jest.fn((_db: unknown, name: string) => ({ path: name })),
    getDocs: jest.fn(),
  };
});

/**
 * The cast adds the two extra exports of the mock factory, which the real module's type does not
 * have.
 */
const fake = firestore as unknown as typeof firestore & {
  batch: { set: jest.Mock; commit: jest.Mock };
  db: object;
};
const nativeApp = jest.mocked(getApp);
/**
 * The project id equals the one the native app reports by default, so the comparison passes until
 * a test changes the native side.
 */
const options = {
  apiKey: 'k',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'linkora-prod',
  storageBucket: 'b',
};

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the line after it is what undoes a
  // native app that an earlier test replaced or made throw.
  jest.clearAllMocks();
  nativeApp.mockReturnValue({ options: { projectId: 'linkora-prod' } } as never);
});

describe('start-up on the native client', () => {
  it('uses the native default app of the project the bundle was built for', async () => {
    await initCloudClient(options);

    // Takes the object getApp returned in this test, which proves that the app was passed on and
    // not looked up in some other way.
    expect(firestore.getFirestore).toHaveBeenCalledWith(nativeApp.mock.results[0]!.value);
    expect(firestore.initializeFirestore).not.toHaveBeenCalled();
    expect(firestore.connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  it('fails with one line naming both projects when the native file is for another', async () => {
    nativeApp.mockReturnValue({ options: { projectId: 'demo-linkora' } } as never);

    await expect(initCloudClient(options)).rejects.toThrow(
      'The native Firebase app is for project "demo-linkora" but this bundle was built for "linkora-prod"',
    );
  });

  it('fails, naming the generated file, when there is no native default app', async () => {
    nativeApp.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });

    // The dot matches no line break, so the pattern also requires the explanation, the file name
    // and the original cause to share one line.
    await expect(initCloudClient(options)).rejects.toThrow(
      /native Firebase default app is missing .*google-services\.json.*No Firebase App/,
    );
  });

  it('connects a development build to the emulator setting', async () => {
    await initCloudClient(options, '10.0.2.2:8080');

    // The setting is split at the colon, and the port arrives as the number 8080, not as text.
    expect(firestore.connectFirestoreEmulator).toHaveBeenCalledWith(fake.db, '10.0.2.2', 8080);
  });
});

describe('the preview on the native client', () => {
  // Runs after the outer beforeEach and so overrides its project for the preview tests.
  beforeEach(() => {
    nativeApp.mockReturnValue({ options: { projectId: 'demo-linkora' } } as never);
  });

  it('turns persistence and the network off, then writes the documents in order', async () => {
    await initPreviewClient([
      {
        collection: 'sites1',
        key: '000001',
        data: { id: '1', title: 'A', url: 'https://a.example.com' },
      },
      { collection: 'sosmed1', key: '000001', data: { id: 'd', title: 'DescSitus', url: 'Halo' } },
    ]);

    expect(firestore.initializeFirestore).toHaveBeenCalledWith(expect.anything(), {
      persistence: false,
    });
    // Jest numbers calls with one counter across all mocks, so the positions of two different
    // fakes can be compared.
    const disabled = jest.mocked(firestore.disableNetwork).mock.invocationCallOrder[0];
    expect(disabled).toBeLessThan(fake.batch.set.mock.invocationCallOrder[0]!);
    // The fake doc returns "name/key", so the first argument of each set reads as the document's
    // path.
    expect(fake.batch.set.mock.calls).toEqual([
      ['sites1/000001', { id: '1', title: 'A', url: 'https://a.example.com' }],
      ['sosmed1/000001', { id: 'd', title: 'DescSitus', url: 'Halo' }],
    ]);
    expect(fake.batch.commit).toHaveBeenCalled();
  });

  it('refuses a native file generated for a real project', async () => {
    nativeApp.mockReturnValue({ options: { projectId: 'linkora-prod' } } as never);

    // The document list is empty, so the rejection comes from the project comparison and not from
    // a write.
    await expect(initPreviewClient([])).rejects.toThrow(
      /for project "linkora-prod" but this bundle was built for "demo-linkora"/,
    );
  });
});

it('reads every document of a collection in the order the client lists them', async () => {
  // The ids are listed as 2 then 1, so a read that sorted its documents would fail.
  jest.mocked(firestore.getDocs).mockResolvedValue({
    docs: [{ data: () => ({ id: '2' }) }, { data: () => ({ id: '1' }) }],
  } as never);

  await expect(readCollection(linkCollection('sites1'))).resolves.toEqual([
    { id: '2' },
    { id: '1' },
  ]);
  expect(firestore.collection).toHaveBeenCalledWith(fake.db, 'sites1');
});
