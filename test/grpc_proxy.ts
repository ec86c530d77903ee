import {
  type ClientHttp2Session,
  type ClientHttp2Stream,
  type Http2Server,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type ServerHttp2Stream,
  connect,
  constants,
  createServer,
} from 'node:http2';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does to the next call of one method (its last path segment,
 * such as "Commit" or "RunQuery"), once:
 * - `hold`: keeps the request back until released, then forwards it;
 * - `drop`: forwards the request, then closes the caller's connection the
 *   moment the answer starts, so the call lands and its outcome is lost;
 * - `replace`: forwards the request, lets it finish upstream, and answers
 *   the caller with this gRPC status instead.
 */
export type Fault =
  | { readonly kind: 'hold' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'replace'; readonly code: number; readonly message: string };

export interface GrpcProxy {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  readonly address: string;
  /**
   * Arms a fault for the next call of `method`. `reached` resolves once such
   * a call has arrived (`hold`) or its upstream answer has (the others).
   */
  next(method: string, fault: Fault): { reached: Promise<void>; release(): void };
  stop(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  constants.HTTP2_HEADER_CONNECTION,
  constants.HTTP2_HEADER_KEEP_ALIVE,
  constants.HTTP2_HEADER_TRANSFER_ENCODING,
  constants.HTTP2_HEADER_UPGRADE,
]);

function forwardable(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !name.startsWith(':') && !HOP_BY_HOP.has(name)),
  );
}

/**
 * A plaintext HTTP/2 proxy in front of a gRPC server (the Firestore test
 * servers speak h2c), forwarding every call unchanged but the ones armed with
 * a fault. A fault acts on the real call: the upstream server sees the
 * request and answers it; only what reaches the caller changes.
 */
type Armed = { fault: Fault; reached: () => void; released: Promise<void> };

/**
 * The upstream's answer, as the armed fault makes it: the session dropped,
 * the status replaced once the real call has ended upstream, or passed on
 * with its trailers.
 */
function answer(
  stream: ServerHttp2Stream,
  call: ClientHttp2Stream,
  responseHeaders: IncomingHttpHeaders,
  fault: Armed | undefined,
): void {
  if (fault?.fault.kind !== 'hold') fault?.reached();
  if (fault?.fault.kind === 'drop') {
    stream.session?.destroy();
    return;
  }
  if (stream.destroyed) return;
  if (fault?.fault.kind === 'replace') {
    const { code, message } = fault.fault;
    // Let the real call finish upstream, then answer with the status alone.
    call.resume();
    call.once('close', () => {
      if (stream.destroyed) return;
      stream.respond(
        {
          [constants.HTTP2_HEADER_STATUS]: 200,
          'content-type': 'application/grpc',
          'grpc-status': String(code),
          'grpc-message': encodeURIComponent(message),
        },
        { endStream: true },
      );
    });
    return;
  }
  let trailers: OutgoingHttpHeaders = {};
  call.on('trailers', (received) => {
    trailers = forwardable(received);
  });
  stream.respond(
    { ...forwardable(responseHeaders), [constants.HTTP2_HEADER_STATUS]: 200 },
    { waitForTrailers: true },
  );
  stream.on('wantTrailers', () => stream.sendTrailers(trailers));
  call.pipe(stream);
}

export async function startGrpcProxy(upstream: string): Promise<GrpcProxy> {
  const armed = new Map<string, Armed>();
  const sessions = new Set<ClientHttp2Session>();
  const server: Http2Server = createServer();

  server.on('stream', async (stream: ServerHttp2Stream, headers: IncomingHttpHeaders) => {
    const path = String(headers[constants.HTTP2_HEADER_PATH] ?? '');
    const method = path.slice(path.lastIndexOf('/') + 1);
    const fault = armed.get(method);
    if (fault) armed.delete(method);
    if (fault?.fault.kind === 'hold') {
      stream.pause();
      fault.reached();
      await fault.released;
      if (stream.destroyed) return;
    }

    const session = connect(`http://${upstream}`);
    sessions.add(session);
    session.on('error', () => stream.destroy());
    session.on('close', () => sessions.delete(session));
    const call = session.request({
      ...forwardable(headers),
      [constants.HTTP2_HEADER_METHOD]: headers[constants.HTTP2_HEADER_METHOD],
      [constants.HTTP2_HEADER_PATH]: path,
    });
    stream.pipe(call);
    stream.on('close', () => {
      if (!call.closed) call.close(constants.NGHTTP2_CANCEL);
    });
    call.on('error', () => stream.destroy());
    call.on('close', () => session.close());

    call.on('response', (responseHeaders) => answer(stream, call, responseHeaders, fault));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    address: `127.0.0.1:${port}`,
    next(method, fault) {
      let reached!: () => void;
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      armed.set(method, { fault, reached, released });
      return { reached: reachedPromise, release };
    },
    async stop() {
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
