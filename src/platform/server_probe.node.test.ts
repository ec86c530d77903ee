import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { ServerAnswer } from './server_check';
import { createServerProbe } from './server_probe';
import { freePort } from '../../devkit/free_port';
import { selfSignedCertificate } from '../../devkit/self_signed';

// The Android twin on Node's own fetch, against loopback servers. Which
// statuses are asked again is the verdict's rule (core's); here, a stand-in.
const askAgainWithGet = (status: number) => status === 405 || status === 404;
const probe = createServerProbe({ cleartext: true, askAgainWithGet });
const servers: Server[] = [];
let base: string;
let tls: string;
let deadPort: number;
/** What the HEAD-refusing route saw of the GET that followed. */
let streamed: Promise<{ method: string; finished: boolean }>;

async function listen(server: Server): Promise<number> {
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

function noHead(request: IncomingMessage, response: ServerResponse): void {
  if (request.method === 'HEAD') {
    response.writeHead(405).end();
    return;
  }
  streamed = new Promise((resolve) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    // An endless body: only a client that stops reading ends it.
    const chunk = Buffer.alloc(64 * 1024);
    const pump = () => {
      while (response.write(chunk));
    };
    response.on('drain', pump);
    response.on('close', () =>
      resolve({ method: request.method ?? '', finished: response.writableFinished }),
    );
    pump();
  });
}

const ROUTES: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/200': (_, response) => response.writeHead(200).end('ok'),
  '/204': (_, response) => response.writeHead(204).end(),
  '/404': (_, response) => response.writeHead(404).end(),
  '/503': (_, response) => response.writeHead(503).end(),
  '/moved': (_, response) => response.writeHead(301, { location: '/200' }).end(),
  '/to-dead': (_, response) =>
    response.writeHead(302, { location: `http://127.0.0.1:${deadPort}/` }).end(),
  '/slow': (_, response) => setTimeout(() => response.writeHead(200).end(), 2000),
  // Holds the request open, answering nothing.
  '/never': () => {},
  '/no-head': noHead,
  // HEAD answered wrongly; a GET of one byte is served.
  '/head-404': (request, response) =>
    request.method === 'HEAD'
      ? response.writeHead(404).end()
      : response.writeHead(request.headers.range === 'bytes=0-0' ? 206 : 200).end('x'),
  '/range-refused': (request, response) =>
    response.writeHead(request.method === 'HEAD' ? 404 : 416).end(),
  '/to-http': (_, response) => response.writeHead(302, { location: `${base}/200` }).end(),
};

/** Every request the servers got, as they got it. */
const seen: { path: string; method: string; headers: IncomingMessage['headers'] }[] = [];

function route(request: IncomingMessage, response: ServerResponse): void {
  seen.push({ path: request.url ?? '', method: request.method ?? '', headers: request.headers });
  const handle = ROUTES[request.url ?? ''];
  if (handle) handle(request, response);
  else response.writeHead(500).end();
}

beforeAll(async () => {
  base = `http://127.0.0.1:${await listen(createServer(route))}`;
  const { key, cert } = selfSignedCertificate('127.0.0.1');
  tls = `https://127.0.0.1:${await listen(createTlsServer({ key, cert }, (_, res) => res.writeHead(200).end()))}`;
  deadPort = await freePort();
});

afterAll(async () => {
  for (const server of servers) server.closeAllConnections?.();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const check = (url: string) => probe.check(url, new AbortController().signal);

describe('the Android server probe', () => {
  it.each([
    ['200', '/200', 200],
    ['204', '/204', 204],
    ['a 301 to a 200, followed', '/moved', 200],
    ['404', '/404', 404],
    ['503', '/503', 503],
  ])('answers the status of %s', async (_, path, status) => {
    await expect(check(`${base}${path}`)).resolves.toMatchObject({ kind: 'status', status });
  });

  it('times an answer to its headers: a 2-s server takes at least 2,000 ms', async () => {
    const answer = await check(`${base}/slow`);

    expect(answer).toMatchObject({ kind: 'status', status: 200 });
    expect((answer as { ms: number }).ms).toBeGreaterThanOrEqual(2000);
  });

  it.each([
    ['a refused port', () => `http://127.0.0.1:${deadPort}/`],
    ['a self-signed TLS certificate', () => tls],
    ['a redirect to a dead port', () => `${base}/to-dead`],
  ])('gets no answer from %s', async (_, url) => {
    await expect(check(url())).resolves.toMatchObject({ kind: 'failed' });
  });

  it('gives up on a server that never answers at the 5-s deadline', async () => {
    const started = Date.now();
    const answer = await check(`${base}/never`);

    expect(answer).toEqual({ kind: 'failed', reason: 'no answer within 5 s' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
  });

  it('follows a HEAD answered 405 with a GET that stops at its headers', async () => {
    const answer = await check(`${base}/no-head`);

    expect(answer).toMatchObject({ kind: 'status', status: 200 });
    await expect(streamed).resolves.toEqual({ method: 'GET', finished: false });
  });

  it('asks every cache on the way not to answer for the server, sends no cookie, and keeps no connection open', async () => {
    seen.length = 0;
    await check(`${base}/no-head`);

    expect(
      seen.map(({ method, headers }) => [
        method,
        headers['cache-control'],
        headers.cookie,
        headers.connection,
        headers.range,
      ]),
    ).toEqual([
      ['HEAD', 'no-store', undefined, 'close', undefined],
      ['GET', 'no-store', undefined, 'close', 'bytes=0-0'],
    ]);
  });

  it.each([
    ['a HEAD answered 404 by the GET of one byte it asks then', '/head-404', 206],
    ['416 to the one-byte GET', '/range-refused', 416],
  ])('answers %s', async (_, path, status) => {
    await expect(check(`${base}${path}`)).resolves.toMatchObject({
      kind: 'status',
      status,
      method: 'GET',
    });
  });

  it('judges a redirect to http: in a release build by the redirect itself', async () => {
    // A release build's probe, with the https server it checks standing at
    // the seam for this loopback one: its redirect leads to http:.
    const release = createServerProbe({
      cleartext: false,
      askAgainWithGet,
      fetch: (input, init) => fetch(String(input).replace(/^https:/, 'http:'), init),
    });
    seen.length = 0;

    const answer = await release.check(
      `${base.replace('http:', 'https:')}/to-http`,
      new AbortController().signal,
    );

    expect(answer).toMatchObject({ kind: 'status', status: 302, unfollowedRedirect: true });
    expect(seen.map(({ path }) => path)).toEqual(['/to-http']);
  });

  it.each([
    ['a user name and password', 'user:rahasia@'],
    ['a user name', 'user@'],
  ])('checks an address holding %s without them, sending none', async (_, credentials) => {
    seen.length = 0;

    const answer = await check(`${base.replace('//', `//${credentials}`)}/200`);

    expect(answer).toMatchObject({ kind: 'status', status: 200 });
    expect(seen.map(({ path, headers }) => [path, headers.authorization])).toEqual([
      ['/200', undefined],
    ]);
  });

  it('stops when its signal is aborted, without waiting for the deadline', async () => {
    const stop = new AbortController();
    const answer = probe.check(`${base}/never`, stop.signal);
    stop.abort();

    await expect(answer).resolves.toEqual({ kind: 'failed', reason: 'stopped' });
  });

  it('counts a failed name lookup as no answer', async () => {
    // At the seam: a real lookup would leave the machine.
    const lookupFails = createServerProbe({
      askAgainWithGet,
      fetch: () =>
        Promise.reject(
          new TypeError('fetch failed', {
            cause: Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }),
          }),
        ),
    });

    await expect(
      lookupFails.check('https://nowhere.invalid/', new AbortController().signal),
    ).resolves.toEqual<ServerAnswer>({ kind: 'failed', reason: 'fetch failed (ENOTFOUND)' });
  });
});
