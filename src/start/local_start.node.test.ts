import { connectLocal } from './local_start';
import { freePort } from '../../devkit/free_port';
import { initCloudClient } from '../platform/cloud_client';

// Start-up against the local project, with the web's probe of the emulator:
// an emulator the page cannot read stops start-up, named, before any client.
jest.mock('../platform/emulator_probe', () =>
  jest.requireActual<typeof import('../platform/emulator_probe.web')>(
    '../platform/emulator_probe.web',
  ),
);
jest.mock('../platform/cloud_client', () => ({ initCloudClient: jest.fn() }));

const options = {
  apiKey: 'AIzaSyTestKeyNotReal000000000000000000',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-linkora',
  storageBucket: 'demo-linkora.appspot.com',
};

it('names an emulator it cannot read, and the setting that chose it, and connects nothing', async () => {
  const emulatorHost = `127.0.0.1:${await freePort()}`;

  await expect(connectLocal({ kind: 'local', options, emulatorHost })).rejects.toThrow(
    `LINKORA cannot read the Firestore emulator at ${emulatorHost} (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST): `,
  );
  expect(initCloudClient).not.toHaveBeenCalled();
});
