import { UsageError } from './command';
import { whyNoCredentials } from './google_credentials';
import { type Io, emulatorHost, emulatorHostKey, emulatorHostProblem } from './io';
import { whyNoNetwork } from './no_network';
import { LinkStore, UnreachableError } from './store';
import { whyEmulatorRefuses } from './why_unanswered';

/**
 * The project, as every command that touches it names it first, with the
 * .env file that gave it or the emulator host where one did: reading them,
 * a push can reach a project no variable of the shell named.
 */
function projectLine(projectId: string, io: Io): string {
  const emulator = emulatorHost(io.env);
  const from = (key: string) => (io.envSources?.[key] ? ` from ${io.envSources[key]}` : '');
  const project = `project ${projectId}${
    io.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID === projectId && from('EXPO_PUBLIC_FIREBASE_PROJECT_ID')
      ? ` (EXPO_PUBLIC_FIREBASE_PROJECT_ID${from('EXPO_PUBLIC_FIREBASE_PROJECT_ID')})`
      : ''
  }`;
  const key = emulatorHostKey(io.env);
  return emulator
    ? `linkora-links: the emulator at ${emulator} (${key}${from(key)}), ${project}`
    : `linkora-links: ${project}`;
}

export async function withStore<T>(
  projectId: string,
  io: Io,
  work: (store: LinkStore) => Promise<T>,
): Promise<T> {
  // A setting that cannot be used is the one line said: no project line before it.
  const unusable = emulatorHostProblem(io.env);
  if (unusable !== null) throw new UsageError(unusable);
  // Before anything else: a push meant for production can otherwise go to a forgotten emulator.
  io.err(projectLine(projectId, io));
  // What can be known at once is said at once, not after the calls' deadline.
  const why = emulatorHost(io.env)
    ? await whyEmulatorRefuses(io.env)
    : (whyNoCredentials(io.env) ?? (await whyNoNetwork()));
  if (why !== null) throw new UnreachableError(why);
  // firebase-admin reads only its own variable: the app's names the same emulator.
  const emulator = emulatorHost(io.env);
  if (emulator !== undefined) process.env.FIRESTORE_EMULATOR_HOST ??= emulator;
  const store = LinkStore.open(projectId, io.timeoutMs);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}
