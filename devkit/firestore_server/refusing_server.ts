import {
  type ListenRequest,
  ListenResponse,
  TargetChangeTargetChangeType,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type * as Grpc from '@grpc/grpc-js';

import { HOST, bind, grpc, shutdown } from './grpc';
import { registerListen } from './listen';
import type { TestServer } from './test_server';

/** Answers every listen target with the removal Firestore sends when access rules deny it. */
export async function startRefusingServer(): Promise<Pick<TestServer, 'host' | 'port' | 'stop'>> {
  const listen = (call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
    call.on('data', (request: ListenRequest) => {
      if (!request.has_add_target) return;
      call.write(
        ListenResponse.fromObject({
          target_change: {
            target_change_type: TargetChangeTargetChangeType.REMOVE,
            target_ids: [request.add_target.target_id],
            cause: { code: 7, message: 'Missing or insufficient permissions.' },
          },
        }),
      );
    });
    call.on('end', () => call.end());
  };
  const server = new grpc.Server();
  registerListen(server, listen);
  const port = await bind(server);
  return { host: HOST, port, stop: () => shutdown(server) };
}
