import { connect } from 'node:net';

import { type Io } from './io';
import { emulatorHost } from './project';
import { parseHostPort } from '../../src/platform/cloud_options';

/**
 * After a call got no answer: whether anything takes a connection where the
 * client was sent (the client itself retries a refused connection until its
 * deadline, so the deadline alone cannot tell the two apart).
 */
export async function whyUnanswered(env: Io['env']): Promise<string> {
  const emulator = emulatorHost(env);
  const { host, port } = emulator
    ? parseHostPort(emulator)
    : { host: 'firestore.googleapis.com', port: 443 };
  const where = emulator ? `${emulator} (FIRESTORE_EMULATOR_HOST is set)` : `${host}:${port}`;
  const outcome = await new Promise<string>((resolve) => {
    const socket = connect({ host, port, timeout: 3000 });
    const end = (result: string) => {
      socket.destroy();
      resolve(result);
    };
    socket.once('connect', () => end('connected'));
    socket.once('timeout', () => end('unanswered'));
    socket.once('error', (error: NodeJS.ErrnoException) => end(error.code ?? 'error'));
  });
  if (outcome === 'ECONNREFUSED')
    return `the connection to ${where} was refused: nothing listens there`;
  if (outcome === 'ENOTFOUND' || outcome === 'EAI_AGAIN')
    return `the host of ${where} was not found`;
  if (outcome === 'connected') return `${where} takes connections but did not answer`;
  return `${where} did not answer (${outcome})`;
}
