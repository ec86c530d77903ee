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

// firebase-admin reads the setting from the process environment whatever the caller passes.
export const emulatorHost = (env: Io['env']) =>
  env.FIRESTORE_EMULATOR_HOST ?? process.env.FIRESTORE_EMULATOR_HOST;

/**
 * Why the emulator setting cannot be used, or null. Nothing is trimmed: a
 * space or a line break pasted with it is named, not silently dropped.
 */
export function emulatorHostProblem(env: Io['env']): string | null {
  const value = emulatorHost(env);
  if (value === undefined || value === '') return null;
  if (value !== value.trim()) {
    return `FIRESTORE_EMULATOR_HOST must be host:port with no spaces or line breaks around it, got ${JSON.stringify(value)}`;
  }
  try {
    parseHostPort(value, 'FIRESTORE_EMULATOR_HOST');
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}
