import { type Io } from './io';
import { LinkStore } from './store';

// firebase-admin reads the setting from the process environment whatever the caller passes.
export const emulatorHost = (env: Io['env']) =>
  env.FIRESTORE_EMULATOR_HOST ?? process.env.FIRESTORE_EMULATOR_HOST;

/** The project, as every command that touches it names it first. */
function projectLine(projectId: string, env: Io['env']): string {
  const emulator = emulatorHost(env);
  return emulator
    ? `linkora-links: the emulator at ${emulator} (FIRESTORE_EMULATOR_HOST), project ${projectId}`
    : `linkora-links: project ${projectId}`;
}

export async function withStore<T>(
  projectId: string,
  io: Io,
  work: (store: LinkStore) => Promise<T>,
): Promise<T> {
  // Before anything else: a push meant for production can otherwise go to a forgotten emulator.
  io.err(projectLine(projectId, io.env));
  const store = LinkStore.open(projectId, io.timeoutMs);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}
