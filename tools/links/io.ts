import { parseHostPort } from '../../src/platform/cloud_options';

/** Where a command writes, and what it reads of its environment. */
export interface Io {
  out(line: string): void;
  err(line: string): void;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** How long to wait for the project before giving up; the store's default when absent. */
  readonly timeoutMs?: number | undefined;
  /** Which of the project's .env files gave a variable the process did not have. */
  readonly envSources?: Readonly<Record<string, string>>;
}

/**
 * The emulator the tool talks to: FIRESTORE_EMULATOR_HOST, which
 * firebase-admin reads from the process environment whatever the caller
 * passes, else the app's own EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: either
 * means the emulator, never a real project.
 */
export const emulatorHost = (env: Io['env']) =>
  nonEmpty(env.FIRESTORE_EMULATOR_HOST) ??
  nonEmpty(process.env.FIRESTORE_EMULATOR_HOST) ??
  nonEmpty(env[APP_EMULATOR_KEY]) ??
  nonEmpty(process.env[APP_EMULATOR_KEY]);

// Read by name: the app's bundler rewrites process.env.EXPO_PUBLIC_* written out.
const APP_EMULATOR_KEY = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';

const nonEmpty = (value: string | undefined) => (value === '' ? undefined : value);

/** Which variable named the emulator the tool talks to. */
export const emulatorHostKey = (env: Io['env']) =>
  (nonEmpty(env.FIRESTORE_EMULATOR_HOST) ?? nonEmpty(process.env.FIRESTORE_EMULATOR_HOST))
    ? 'FIRESTORE_EMULATOR_HOST'
    : 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';

/**
 * Why the emulator setting cannot be used, or null. Nothing is trimmed: a
 * space or a line break pasted with it is named, not silently dropped.
 */
export function emulatorHostProblem(env: Io['env']): string | null {
  const value = emulatorHost(env);
  if (value === undefined || value === '') return null;
  const key = emulatorHostKey(env);
  const app = nonEmpty(env[APP_EMULATOR_KEY]) ?? nonEmpty(process.env[APP_EMULATOR_KEY]);
  if (key === 'FIRESTORE_EMULATOR_HOST' && app !== undefined && app !== value) {
    return `FIRESTORE_EMULATOR_HOST (${JSON.stringify(value)}) and the app's EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST (${JSON.stringify(app)}) name two emulators: set one, or both alike`;
  }
  if (value !== value.trim()) {
    return `${key} must be host:port with no spaces or line breaks around it, got ${JSON.stringify(value)}`;
  }
  try {
    parseHostPort(value, key);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}
