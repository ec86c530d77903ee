import {
  type GoogleEmulator,
  findGoogleEmulator,
  startGoogleEmulator,
} from '../../devkit/google_emulator';

/** The emulator of one test file: started before its tests, stopped after them. */
export function emulatorOfThisFile(options: { port?: () => number } = {}): () => GoogleEmulator {
  let emulator: GoogleEmulator | undefined;
  beforeAll(async () => {
    const launcher = findGoogleEmulator();
    if (!launcher) throw new Error("Google's Cloud Firestore emulator is not installed");
    emulator = await startGoogleEmulator(launcher, { port: options.port?.() });
  }, 120_000);
  afterAll(async () => {
    await emulator?.stop();
  }, 30_000);
  return () => emulator!;
}
