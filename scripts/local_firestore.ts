/**
 * npm run firestore: a Firestore of your own on this machine, to try the links
 * tool (and, with Google's emulator, the web app) without a cloud project.
 * Google's Cloud Firestore emulator when it is installed (the faithful
 * choice: it also serves the browser and enforces firestore.rules), the npm
 * test server otherwise. Seeds nothing; its data is gone when it stops.
 */
import { readFileSync } from 'node:fs';

import { startTestServer } from '../devkit/firestore_server';
import { findGoogleEmulator, startGoogleEmulator } from '../devkit/google_emulator';

/** The port asked for, or why it cannot be one: a whole number from 1 to 65535. */
export function portSetting(text: string | undefined): number | string {
  if (text === undefined) return 8080;
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text) : NaN;
  return port >= 1 && port <= 65535
    ? port
    : `LINKORA_FIRESTORE_PORT must be a port from 1 to 65535, got "${text}"`;
}

const setting = portSetting(process.env.LINKORA_FIRESTORE_PORT);
const PORT = typeof setting === 'number' ? setting : 0;

async function main(): Promise<void> {
  if (typeof setting === 'string') {
    console.error(setting);
    process.exit(2);
  }
  // Set up before anything starts: a Ctrl-C or a parent gone at any moment of
  // the start stops what has been started, never leaving an emulator behind.
  const starting = new AbortController();
  let stop: (() => Promise<void>) | null = null;
  let stopping = false;
  let startingNow = false;
  const finish = () =>
    (stop ?? (() => Promise.resolve()))().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not stop the local Firestore cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  const shut = () => {
    if (stopping) return;
    stopping = true;
    starting.abort();
    // A start under way stops what it started on the abort, then ends the process.
    if (!startingNow) void finish();
  };
  watchForTheEnd(shut);
  const launcher = findGoogleEmulator();
  let address: string;
  if (launcher) {
    console.log("Starting Google's Cloud Firestore emulator…");
    let emulator: Awaited<ReturnType<typeof startGoogleEmulator>>;
    startingNow = true;
    try {
      emulator = await startGoogleEmulator(launcher, { port: PORT, signal: starting.signal });
    } catch (error) {
      // Stopped while it started, its port let go: nothing is left to stop.
      if (stopping) process.exit(0);
      throw error;
    } finally {
      startingNow = false;
    }
    ({ stop, address } = emulator);
    if (stopping) {
      // A signal came as it got ready.
      void finish();
      return;
    }
    console.log(`Google's Cloud Firestore emulator runs at ${address}, with firestore.rules.`);
    console.log('The links tool, Node and the web app can all reach it.');
    console.log(
      `For the web app: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${address} npm run web (with none of the five project settings)`,
    );
  } else {
    startingNow = true;
    const server = await startTestServer({ port: PORT }).finally(() => (startingNow = false));
    address = `${server.host}:${server.port}`;
    stop = () => server.stop();
    if (stopping) {
      void finish();
      return;
    }
    console.log(`The npm Firestore test server runs at ${address}.`);
    console.log(
      "It speaks gRPC only: the links tool and Node reach it, a browser cannot (the web app draws nothing and says so). Install the Google Cloud CLI's firestore emulator for the browser.",
    );
    console.log(
      "It does not isolate reads: a pull or check while another push commits can see the two collections at two moments. Google's emulator reads both at one.",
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
}

/**
 * Every way the command ends stops the emulator too: it runs in a process
 * group of its own, which a closed terminal does not reach. npm does not
 * pass every signal on to its script (a hang-up, say), and a shell may sit
 * between the two: when the process that ran this command is gone, or this
 * process has another parent (it was handed to init), it stops all the same.
 */
function watchForTheEnd(shut: () => void): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shut);
  const parent = process.ppid;
  const ancestors = ancestorsOf(2);
  setInterval(() => {
    if (process.ppid !== parent || !ancestors.every(isAlive)) shut();
  }, 250);
}

/** This process's parent and, where /proc tells, the parent's parent. */
function ancestorsOf(count: number): number[] {
  const found: number[] = [];
  let parent = process.ppid;
  while (found.length < count && parent > 1) {
    found.push(parent);
    try {
      // The fourth field of /proc/PID/stat, after the command in parentheses.
      const stat = readFileSync(`/proc/${parent}/stat`, 'utf8');
      parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      break;
    }
  }
  return found;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

if (require.main === module)
  main().catch((error: unknown) => {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE' || /address already in use|No address added/i.test(String(error))
        ? `Port ${PORT} is taken: stop what uses it, or set LINKORA_FIRESTORE_PORT`
        : `Could not start a local Firestore: ${(error as Error).message}`,
    );
    process.exit(1);
  });
