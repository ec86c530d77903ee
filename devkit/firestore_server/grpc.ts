import { createRequire } from 'node:module';

import type * as Grpc from '@grpc/grpc-js';

// The emulator carries its own @grpc/grpc-js; a Server from another copy
// rejects its credentials objects, so take the emulator's.
export const grpc: typeof Grpc = createRequire(require.resolve('@firestore-emulator/server'))(
  '@grpc/grpc-js',
);
export type Server = Grpc.Server;

export const HOST = '127.0.0.1';
export const SERVICE = '/google.firestore.v1.Firestore';

export type UnaryHandler = (call: unknown, callback: (...answer: unknown[]) => void) => void;
export type StreamHandler = (call: unknown) => void;

/** A method's registered handler, whose `func` a wrapper may replace. */
export function handlerOf<T>(server: Server, method: string): { func: T } {
  const handlers = (server as unknown as { handlers: Map<string, { func: T }> }).handlers;
  return handlers.get(`${SERVICE}/${method}`)!;
}

export function bind(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.bindAsync(`${HOST}:${port}`, grpc.ServerCredentials.createInsecure(), (err, port) =>
      err ? reject(err) : resolve(port),
    );
  });
}

// Forced: the emulator never ends a listen stream on its own, so a graceful shutdown would wait forever.
export async function shutdown(server: Server): Promise<void> {
  server.forceShutdown();
}
