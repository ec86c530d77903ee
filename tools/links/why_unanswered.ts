import { connect } from 'node:net';

import { type Io, emulatorHost, emulatorHostKey } from './io';
import { parseHostPort } from '../../src/platform/cloud_options';

/**
 * After a call got no answer: whether anything takes a connection where the
 * client was sent (the client itself retries a refused connection until its
 * deadline, so the deadline alone cannot tell the two apart).
 */
export async function whyUnanswered(env: Io['env'], timeoutMs = 3000): Promise<string> {
  return describe(await tryConnect(env, timeoutMs));
}

function describe({ where, outcome }: { where: string; outcome: string }): string {
  if (outcome === 'ECONNREFUSED')
    return `the connection to ${where} was refused: nothing listens there`;
  if (outcome === 'ENOTFOUND' || outcome === 'EAI_AGAIN')
    return `the host of ${where} was not found`;
  if (outcome === 'connected') return `${where} takes connections but did not answer`;
  return `${where} did not answer (${outcome})`;
}

/**
 * Before any call to an emulator: a wrong port fails at once, with the line
 * a call would end in after its whole deadline. Null when something listens.
 */
export async function whyEmulatorRefuses(env: Io['env']): Promise<string | null> {
  if (!emulatorHost(env)) return null;
  const attempt = await tryConnect(env, 2000);
  return attempt.outcome === 'ECONNREFUSED' || attempt.outcome === 'ENOTFOUND'
    ? describe(attempt)
    : null;
}

async function tryConnect(
  env: Io['env'],
  timeoutMs: number,
): Promise<{ where: string; outcome: string }> {
  const emulator = emulatorHost(env);
  const { host, port } = emulator
    ? parseHostPort(emulator, emulatorHostKey(env))
    : { host: 'firestore.googleapis.com', port: 443 };
  const where = emulator ? `${emulator} (${emulatorHostKey(env)} is set)` : `${host}:${port}`;
  const outcome = await new Promise<string>((resolve) => {
    const socket = connect({ host, port, timeout: timeoutMs });
    const end = (result: string) => {
      socket.destroy();
      resolve(result);
    };
    socket.once('connect', () => end('connected'));
    socket.once('timeout', () => end('unanswered'));
    socket.once('error', (error: NodeJS.ErrnoException) => end(error.code ?? 'error'));
  });
  return { where, outcome };
}
