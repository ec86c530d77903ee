import {
  type ListenRequest,
  type ListenResponse,
  UnimplementedFirestoreService,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type { FirestoreServer } from '@firestore-emulator/server';
import type * as Grpc from '@grpc/grpc-js';

import { SERVICE, type Server } from './grpc';

const LISTEN_PATH = `${SERVICE}/Listen`;

/**
 * The emulator's own Listen answers only the first request of a stream and
 * throws on remove_target, but the SDK multiplexes every read of a client
 * over one stream: two reads in a row (or at once) would hang. This handler
 * serves every add_target from the emulator's state and drops a target's
 * change subscriptions when it is removed or the stream ends.
 */
export function replaceListen(server: Server, emulator: FirestoreServer) {
  const counters = { documentsSent: 0, openTargets: 0 };
  const listen = (call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
    const targets = new Map<number, (() => void)[]>();
    const drop = (id: number) => {
      const cleanups = targets.get(id);
      if (!cleanups) return;
      targets.delete(id);
      counters.openTargets--;
      for (const cleanup of cleanups) cleanup();
    };
    call.on('data', (request: ListenRequest) => {
      if (request.has_add_target) {
        const id = request.add_target.target_id;
        const cleanups: (() => void)[] = [];
        targets.set(id, cleanups);
        counters.openTargets++;
        emulator.state.v1Listen(
          request,
          (response: ListenResponse) => {
            if (response.has_document_change) counters.documentsSent++;
            call.write(response);
          },
          (cleanup: () => void) => cleanups.push(cleanup),
        );
      } else if (request.has_remove_target) {
        drop(request.remove_target);
      }
    });
    const close = () => {
      for (const id of [...targets.keys()]) drop(id);
    };
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  };
  server.unregister(LISTEN_PATH);
  registerListen(server, listen);
  return counters;
}

export function registerListen(
  server: Server,
  listen: (call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => void,
): void {
  const definition = UnimplementedFirestoreService.definition.Listen;
  server.register(
    LISTEN_PATH,
    listen as never,
    definition.responseSerialize,
    definition.requestDeserialize,
    'bidi',
  );
}
