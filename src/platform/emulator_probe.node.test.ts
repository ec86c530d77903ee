import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { whyEmulatorUnusable } from './emulator_probe.web';
import { startTestServer } from '../../devkit/firestore_server';
import { freePort } from '../../devkit/free_port';

async function serving(answer: string): Promise<{ address: string; server: Server }> {
  const server = createServer((_, response) => response.end(answer));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { address: `127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the web build asking whether an emulator serves the browser', () => {
  it("finds nothing wrong with a server that answers as Google's emulator does", async () => {
    const { address, server } = await serving('Ok\n');
    try {
      await expect(whyEmulatorUnusable(address)).resolves.toBeNull();
    } finally {
      server.close();
    }
  });

  it('names a server that answers, but not as a Firestore emulator', async () => {
    const { address, server } = await serving('<html>some other app</html>');
    try {
      await expect(whyEmulatorUnusable(address)).resolves.toBe(
        'a server answers there, but not as a Firestore emulator',
      );
    } finally {
      server.close();
    }
  });

  it.each([
    ['the npm test server, which speaks only gRPC', async () => startTestServer()],
    ['a port where nothing listens', async () => ({ host: '127.0.0.1', port: await freePort() })],
  ])('says nothing answers a browser for %s', async (_, start) => {
    const server = await start();
    try {
      await expect(whyEmulatorUnusable(`${server.host}:${server.port}`)).resolves.toMatch(
        /^nothing there answers a browser: nothing listens, or a server that speaks only gRPC/,
      );
    } finally {
      if ('stop' in server) await server.stop();
    }
  });
});
