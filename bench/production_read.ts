/**
 * A stand-in for Firestore's production endpoint, so that a release web
 * build can be measured reading as it does on the real site: the browser
 * resolves firestore.googleapis.com to a loopback TLS server, which passes
 * every request on to Google's Firestore emulator, holding the links file
 * under the build's project. The release build itself is unchanged: it
 * refuses the emulator setting, so it is steered at the network's level.
 */
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { findGoogleEmulator, startGoogleEmulator } from '../devkit/google_emulator';
import { runTool } from '../devkit/links_tool';
import { selfSignedCertificate } from '../devkit/self_signed';

const ENDPOINT = 'firestore.googleapis.com';

export interface ProductionStandIn {
  /** Chromium flags that send the endpoint's name to the stand-in; its certificate is self-signed. */
  readonly chromiumArgs: readonly string[];
  close(): Promise<void>;
}

/** The stand-in, or the reason there is none (Google's emulator is not installed). */
export async function startProductionStandIn(
  projectId: string,
  linksFile: string,
): Promise<ProductionStandIn | string> {
  const launcher = findGoogleEmulator();
  if (!launcher) return "Google's Cloud Firestore emulator is not installed";
  const emulator = await startGoogleEmulator(launcher);
  try {
    const pushed = await runTool(['push', linksFile, '--project', projectId], {
      FIRESTORE_EMULATOR_HOST: emulator.address,
    });
    if (pushed.code !== 0) throw new Error(`pushing the links failed:\n${pushed.stderr}`);
    const server = createServer(selfSignedCertificate(ENDPOINT), (incoming, outgoing) => {
      // Streamed both ways: the SDK's listen channel is a long-lived response.
      const forward = httpRequest(
        {
          host: emulator.host,
          port: emulator.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: emulator.address },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forward.on('error', () => outgoing.destroy());
      incoming.pipe(forward);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      chromiumArgs: [
        `--host-resolver-rules=MAP ${ENDPOINT}:443 127.0.0.1:${port}`,
        '--ignore-certificate-errors',
      ],
      close: async () => {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
        await emulator.stop();
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
