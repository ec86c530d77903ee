/** Where a command writes, and what it reads of its environment. */
export interface Io {
  out(line: string): void;
  err(line: string): void;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** How long to wait for the project before giving up; the store's default when absent. */
  readonly timeoutMs?: number | undefined;
}

// firebase-admin reads the setting from the process environment whatever the caller passes.
export const emulatorHost = (env: Io['env']) =>
  env.FIRESTORE_EMULATOR_HOST ?? process.env.FIRESTORE_EMULATOR_HOST;
