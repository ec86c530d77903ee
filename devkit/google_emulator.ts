/**
 * Google's Cloud Firestore emulator (the Google Cloud CLI's
 * google-cloud-cli-firestore-emulator package), where a machine has it:
 * unlike the npm test server it speaks the browser SDK's WebChannel,
 * isolates transactions, replaces documents on set and enforces the access
 * rules. It comes with the Google Cloud CLI, not from npm, so what runs on it
 * is a tier of its own that is skipped where it is absent.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { freePort } from './free_port';

const INSTALLED =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const START_TIMEOUT_MS = 90_000;
export const RULES_FILE = join(__dirname, '..', 'firestore.rules');

/** The emulator's own launcher: LINKORA_FIRESTORE_EMULATOR, the Debian package's path, or beside gcloud. */
export function findGoogleEmulator(): string | null {
  const configured = process.env.LINKORA_FIRESTORE_EMULATOR?.trim();
  if (configured !== undefined)
    return configured !== '' && existsSync(configured) ? configured : null;
  if (existsSync(INSTALLED)) return INSTALLED;
  try {
    const gcloud = execFileSync('which', ['gcloud'], { encoding: 'utf8' }).trim();
    const sdk = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      timeout: 30_000,
    }).trim();
    const beside = join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
    return gcloud && existsSync(beside) ? beside : null;
  } catch {
    return null;
  }
}

export interface GoogleEmulator {
  readonly host: string;
  readonly port: number;
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  readonly address: string;
  /** Stops it by its process id; resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * The launcher exits before the Java server it started has let go of its
 * port; a test that reuses the port waits for that (bounded: 30 s).
 */
async function portReleased(host: string, port: number): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 200) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the Firestore emulator still holds ${host}:${port} 30 s after it was stopped`);
}

/** Starts the emulator on loopback with the project's rules; never waits past its start-up bound. */
/** Stops the emulator's whole process group, then waits until its port is free. */
function stopper(child: ChildProcess, host: string, chosen: number): () => Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(late);
    }
    // The launcher gone, its Java server may still be shutting down, slowly on
    // a busy machine: past 10 s it is killed, and the port waited for.
    const lingering = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the whole group is gone
      }
    }, 10_000);
    try {
      await portReleased(host, chosen);
    } finally {
      clearTimeout(lingering);
    }
  };
  return stop;
}

/** Settles once the emulator says it runs; rejects, stopping it, if it does not in time. */
async function started(
  child: ChildProcess,
  stop: () => Promise<void>,
  echo: boolean,
): Promise<void> {
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(
        new Error(
          `the Firestore emulator did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`,
        ),
      );
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (echo) process.stderr.write(chunk);
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Firestore emulator exited (${code}) before it started:\n${output}`));
    });
  });
}

export async function startGoogleEmulator(
  launcher: string,
  {
    port,
    rules = RULES_FILE,
    echo = false,
    signal,
  }: {
    port?: number | undefined;
    rules?: string;
    echo?: boolean;
    /** Ends the start at any moment: before the emulator is spawned, nothing is; after, it is stopped. */
    signal?: AbortSignal;
  } = {},
): Promise<GoogleEmulator> {
  const host = '127.0.0.1';
  const chosen = port ?? (await freePort());
  if (signal?.aborted) throw new Error('stopped before the emulator started');
  const child: ChildProcess = spawn(
    launcher,
    ['start', `--host=${host}`, `--port=${chosen}`, `--rules=${rules}`],
    // A group of its own, so that stopping it also stops the Java process its launcher starts.
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const stop = stopper(child, host, chosen);
  const ready = started(child, stop, echo);
  // Its own rejection, should the emulator exit once stopped, is the abort's to report.
  ready.catch(() => {});
  if (signal) {
    // Stopped, and its port let go, before the start is given up.
    const aborted = new Promise<never>((_, reject) => {
      const onAbort = () =>
        void stop().finally(() => reject(new Error('stopped before the emulator started')));
      signal.addEventListener('abort', onAbort, { once: true });
      ready.then(
        () => signal.removeEventListener('abort', onAbort),
        () => {},
      );
    });
    aborted.catch(() => {});
    await Promise.race([ready, aborted]);
  } else {
    await ready;
  }
  return { host, port: chosen, address: `${host}:${chosen}`, stop };
}
