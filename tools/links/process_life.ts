import { EnvFileError, withEnvFiles } from './env_files';
import { FAILED } from './exit_codes';
import { type Io, emulatorHost } from './io';

/** Node's timers take at most 2^31 - 1 ms; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Every line is written before the process ends, whatever stdout is: a pipe
 * on Linux is written asynchronously, and exiting at once would cut a pulled
 * file at 64 KiB.
 */
export function runAsProcess(run: (argv: readonly string[], io: Io) => Promise<number>): void {
  const write = (stream: NodeJS.WriteStream) => (line: string) => {
    stream.write(`${line}\n`);
  };
  // A reader that went away (`| head`) must not turn into a crash.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  // The project's .env files, as Expo reads them: firebase-admin reads the
  // emulator setting from the process itself, so what they add goes there.
  let read: ReturnType<typeof withEnvFiles>;
  try {
    read = withEnvFiles(process.cwd(), process.env);
  } catch (error) {
    if (!(error instanceof EnvFileError)) throw error;
    // One line naming the file and the key; nothing else runs, whatever the command.
    process.stderr.write(`linkora-links: ${error.message}\n`, () => process.exit(FAILED));
    return;
  }
  const { env: withFiles, sources } = read;
  for (const key of Object.keys(sources)) process.env[key] = withFiles[key];

  // The Google auth library looks for a metadata server (and warns when there
  // is none); an emulator takes no credentials, so there is nothing to find.
  if (emulatorHost(process.env)) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const timeout = process.env.LINKORA_LINKS_TIMEOUT;
  const seconds = timeout === undefined || timeout.trim() === '' ? undefined : Number(timeout);
  if (seconds !== undefined && !(seconds > 0 && seconds * 1000 <= MAX_TIMER_MS)) {
    process.stderr.write(
      `linkora-links: LINKORA_LINKS_TIMEOUT must be a positive number of seconds up to ${Math.floor(MAX_TIMER_MS / 1000)}, got "${timeout}"\n`,
      () => process.exit(FAILED),
    );
    return;
  }
  const io: Io = {
    out: write(process.stdout),
    err: write(process.stderr),
    env: process.env,
    timeoutMs: seconds === undefined ? undefined : seconds * 1000,
    envSources: sources,
  };
  let finished = false;
  const finish = async (code: number) => {
    finished = true;
    await Promise.all(
      [process.stdout, process.stderr].map(
        (stream) => new Promise<void>((resolve) => stream.write('', () => resolve())),
      ),
    );
    // Exit now: the Firestore client may still be retrying a call the tool gave up on.
    process.exit(code);
  };
  // Should the work ever stop with nothing left to wait for (a promise that
  // never settles), the process ends without reaching finish: not as success.
  process.exitCode = FAILED;
  process.on('exit', (code) => {
    if (!finished) process.stderr.write('linkora-links: stopped before its work was done\n');
    process.exitCode = finished ? code : FAILED;
  });
  run(process.argv.slice(2), io).then(finish, (error: unknown) => {
    io.err(`linkora-links: ${error instanceof Error ? error.message : String(error)}`);
    return finish(FAILED);
  });
}
