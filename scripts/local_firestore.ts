/**
 * npm run firestore: a Firestore of your own on this machine, to try the links
 * tool (and, with Google's emulator, the web app) without a cloud project.
 * Google's Cloud Firestore emulator when it is installed (the faithful
 * choice: it also serves the browser and enforces firestore.rules), the npm
 * test server otherwise. Seeds nothing; its data is gone when it stops.
 */
import { startTestServer } from '../devkit/firestore_server';
import { findGoogleEmulator, startGoogleEmulator } from '../devkit/google_emulator';

const PORT = Number(process.env.LINKORA_FIRESTORE_PORT ?? 8080);

async function main(): Promise<void> {
  const launcher = findGoogleEmulator();
  let stop: () => Promise<void>;
  let address: string;
  if (launcher) {
    const emulator = await startGoogleEmulator(launcher, { port: PORT });
    ({ stop, address } = emulator);
    console.log(`Google's Cloud Firestore emulator runs at ${address}, with firestore.rules.`);
    console.log('The links tool, Node and the web app can all reach it.');
    console.log(
      `For the web app: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${address} npm run web (with none of the five project settings)`,
    );
  } else {
    const server = await startTestServer({ port: PORT });
    address = `${server.host}:${server.port}`;
    stop = () => server.stop();
    console.log(`The npm Firestore test server runs at ${address}.`);
    console.log(
      "It speaks gRPC only: the links tool and Node reach it, a browser cannot (the web app runs the preview instead). Install the Google Cloud CLI's firestore emulator for the browser.",
    );
  }
  console.log('');
  console.log('In another terminal:');
  console.log(
    `  export FIRESTORE_EMULATOR_HOST=${address} EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-linkora`,
  );
  console.log('  npm run links -- push preview/links.json');
  console.log('');
  console.log(
    'It holds nothing yet, and everything written to it is gone when it stops. Ctrl-C stops it.',
  );
  let stopping = false;
  const shut = () => {
    if (stopping) return;
    stopping = true;
    void stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shut);
  process.on('SIGTERM', shut);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE' || /address already in use|No address added/i.test(String(error))
      ? `Port ${PORT} is taken: stop what uses it, or set LINKORA_FIRESTORE_PORT`
      : `Could not start a local Firestore: ${(error as Error).message}`,
  );
  process.exit(1);
});
