import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { emulatorServesThisClient } from './emulator_probe.web';
import { startTestServer } from '../../devkit/firestore_server';
import { freePort } from '../../devkit/free_port';

describe('the web build asking whether an emulator serves the browser', () => {
  it("says yes to a server that answers HTTP/1.1, as Google's emulator does", async () => {
    const server = createServer((_, response) => response.end('Ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      await expect(emulatorServesThisClient(`127.0.0.1:${port}`)).resolves.toBe(true);
    } finally {
      server.close();
    }
  });

  it('says no to the npm test server, which speaks only gRPC', async () => {
    const server = await startTestServer();
    try {
      await expect(emulatorServesThisClient(`${server.host}:${server.port}`)).resolves.toBe(false);
    } finally {
      await server.stop();
    }
  });

  it('says no where nothing listens', async () => {
    await expect(emulatorServesThisClient(`127.0.0.1:${await freePort()}`)).resolves.toBe(false);
  });
});
