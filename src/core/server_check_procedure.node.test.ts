import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { procedureProbe, runServerCheck } from './server_check_procedure';
import { statusTextOf } from './server_status_text';
import { verdictOf } from './server_verdict';
import { within } from '../../devkit/deferred';
import { fetchTransport } from '../platform/fetch_transport';
import type { ServerAnswer } from '../platform/server_check';

// The phone's check on its Node twin (Node's fetch), against loopback
// servers; what both transports share is in test/check_transports.
const servers: Server[] = [];
let base: string;
/** What the HEAD-refusing route saw of the GET that followed. */
let streamed: Promise<{ method: string; finished: boolean }>;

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

const seen: { path: string; authorization: string | undefined }[] = [];
const ROUTES: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/200': (_, response) => response.writeHead(200).end('ok'),
  '/moved': (_, response) => response.writeHead(301, { location: '/200' }).end(),
  '/loop': (_, response) => response.writeHead(302, { location: '/loop' }).end(),
  ...Object.fromEntries(
    Array.from({ length: 22 }, (_, n) => [
      `/chain/${n}`,
      (_request: IncomingMessage, response: ServerResponse) =>
        n === 0
          ? response.writeHead(200).end()
          : response.writeHead(307, { location: `/chain/${n - 1}` }).end(),
    ]),
  ),
  '/slow': (_, response) => setTimeout(() => response.writeHead(200).end(), 2000),
  '/never': () => {},
  '/no-head': noHead,
  '/to-http': (_, response) => response.writeHead(302, { location: `${base}/200` }).end(),
};

beforeAll(async () => {
  const server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', authorization: request.headers.authorization });
    (ROUTES[request.url ?? ''] ?? ((_, r) => r.writeHead(404).end()))(request, response);
  });
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const probe = procedureProbe(fetchTransport(), { cleartext: true });
const check = (url: string, signal = new AbortController().signal) => probe.check(url, signal);

describe("the phone's check", () => {
  it('follows a redirect, and says where it ended', async () => {
    await expect(check(`${base}/moved`)).resolves.toMatchObject({
      kind: 'status',
      status: 200,
      finalUrl: `${base}/200`,
      hops: 1,
    });
  });

  it('follows 20 redirects, as a browser does, and gives up at the 21st', async () => {
    seen.length = 0;
    await expect(check(`${base}/chain/20`)).resolves.toMatchObject({
      kind: 'status',
      status: 200,
      hops: 20,
      finalUrl: `${base}/chain/0`,
    });
    expect(seen).toHaveLength(21);

    seen.length = 0;
    await expect(check(`${base}/chain/21`)).resolves.toMatchObject({
      kind: 'failed',
      reason: 'other',
      detail: 'more than 20 redirects',
    });
    // The 21st redirect's target is never asked.
    expect(seen).toHaveLength(21);
  });

  it('asks with a 5-s deadline where its caller names none', async () => {
    const timers: number[] = [];
    const spy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
      work: () => void,
      ms: number,
    ) => {
      timers.push(ms);
      return setImmediate(work) as unknown as ReturnType<typeof setTimeout>;
    }) as typeof setTimeout);
    try {
      const answer = await runServerCheck(
        `${base}/never`,
        fetchTransport(),
        { cleartext: true },
        new AbortController().signal,
      );
      expect(answer).toMatchObject({ kind: 'failed', reason: 'timeout' });
    } finally {
      spy.mockRestore();
    }
    expect(timers).toContain(5000);
  });

  it('times an answer to its headers: a 2-s server takes at least 2,000 ms', async () => {
    const answer = await check(`${base}/slow`);

    expect(answer).toMatchObject({ kind: 'status', status: 200 });
    expect((answer as { ms: number }).ms).toBeGreaterThanOrEqual(2000);
  });

  it('rounds the time once, from both readings of its clock', async () => {
    const readings = [1000.4, 1040.3];
    const answer = await runServerCheck(
      `${base}/200`,
      fetchTransport(),
      { cleartext: true, now: () => readings.shift() ?? 1040.3 },
      new AbortController().signal,
    );

    expect(answer).toMatchObject({ kind: 'status', ms: 40 });
  });

  it('tells a timeout by its own deadline: "Tidak terjangkau · waktu habis"', async () => {
    const started = Date.now();
    const answer = await runServerCheck(
      `${base}/never`,
      fetchTransport(),
      { cleartext: true, deadlineMs: 800 },
      new AbortController().signal,
    );

    expect(answer).toMatchObject({ kind: 'failed', reason: 'timeout' });
    expect(statusTextOf(verdictOf(answer), false).line).toBe('Tidak terjangkau · waktu habis');
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
  });

  it('ends the one-byte GET at its headers: the server sees the body cut off', async () => {
    const answer = await check(`${base}/no-head`);

    expect(answer).toMatchObject({ kind: 'status', status: 200, method: 'GET' });
    // Closed by the check, at once: not by Node when it collects the socket later.
    await expect(within(streamed, 1000, 'the server to see the GET closed')).resolves.toEqual({
      method: 'GET',
      finished: false,
    });
  });

  it('hands fetch no cookies and no redirect to follow', async () => {
    const inits: RequestInit[] = [];
    const recorded = procedureProbe(
      fetchTransport((input, init) => (inits.push(init!), fetch(input, init))),
      { cleartext: true },
    );
    await recorded.check(`${base}/no-head`, new AbortController().signal);

    expect(inits).toHaveLength(2);
    for (const init of inits)
      expect(init).toMatchObject({ credentials: 'omit', redirect: 'manual' });
  });

  it('judges a redirect to http: in a release build by the redirect itself', async () => {
    // A release build's check, with the https server it checks standing at
    // the seam for this loopback one: its redirect leads to http:.
    const release = procedureProbe(
      fetchTransport((input, init) => fetch(String(input).replace(/^https:/, 'http:'), init)),
      { cleartext: false },
    );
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
    expect(seen).toEqual([{ path: '/200', authorization: undefined }]);
  });

  it('stops when its signal is aborted, without waiting for the deadline', async () => {
    const stop = new AbortController();
    const answer = check(`${base}/never`, stop.signal);
    stop.abort();

    await expect(answer).resolves.toEqual<ServerAnswer>({ kind: 'stopped' });
  });
});

describe("Android's reasons, from the messages Expo's fetch rejects with", () => {
  // Expo's fetch (expo/src/winter/fetch/FetchErrors.ts) rejects with
  // "fetch failed: " and the native error's message, which expo-modules-core
  // makes of the outermost Java exception's toString() (UnexpectedException:
  // class name, ": ", message); its cause is dropped. Each message below is
  // one OkHttp or Android's libraries throw on a request's path, whole.
  const expoRejects = (message: string) =>
    procedureProbe(
      fetchTransport(() => Promise.reject(new Error(`fetch failed: ${message}`))),
      { cleartext: true },
    );

  it.each([
    // Android's resolver, and OkHttp's own lookup when the system's misbehaves.
    [
      'java.net.UnknownHostException: Unable to resolve host "m.example.com": No address associated with hostname',
      'Tidak terjangkau · DNS',
    ],
    [
      'java.net.UnknownHostException: Broken system behaviour for dns lookup of m.example.com',
      'Tidak terjangkau · DNS',
    ],
    // OkHttp's connect: refused, unreachable and timed out alike; the reason is in the dropped cause.
    ['java.net.ConnectException: Failed to connect to /1.2.3.4:443', 'Tidak terjangkau'],
    [
      'java.net.ConnectException: Failed to connect to m.example.com/203.0.113.9:443',
      'Tidak terjangkau',
    ],
    ['java.net.SocketException: Connection reset', 'Tidak terjangkau · diputus'],
    [
      'java.net.SocketException: recvfrom failed: ECONNRESET (Connection reset by peer)',
      'Tidak terjangkau · diputus',
    ],
    [
      'java.io.IOException: unexpected end of stream on https://m.example.com/...',
      'Tidak terjangkau · diputus',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'Tidak terjangkau · sertifikat',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: Chain validation failed',
      'Tidak terjangkau · sertifikat',
    ],
    [
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname m.example.com not verified:\n    certificate: sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=\n    DN: CN=other.example.com\n    subjectAltNames: [other.example.com]',
      'Tidak terjangkau · sertifikat',
    ],
    // OkHttp's CONNECT tunnel for an https address, when the proxy wants a password.
    ['java.io.IOException: Failed to authenticate with proxy', 'Tidak terjangkau · proxy'],
    // Bytes that are no HTTP: the server answered, wrongly.
    ['java.net.ProtocolException: Unexpected status line: SSH-2.0-OpenSSH_9.2', 'Bermasalah'],
    [
      'java.net.UnknownServiceException: CLEARTEXT communication to m.example.com not permitted by network security policy',
      'Tidak terjangkau',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: Read error: ssl=0x7b: I/O error during system call, Connection reset by peer',
      'Tidak terjangkau',
    ],
    ['java.io.IOException: Canceled', 'Tidak terjangkau'],
  ])('%s: "%s"', async (message, line) => {
    const answer = await expoRejects(message).check(
      'https://m.example.com/',
      new AbortController().signal,
    );

    expect(statusTextOf(verdictOf(answer), false).line).toBe(line);
  });
});

describe("Android's reasons while the marker file's body is read", () => {
  // Expo's fetch errors the body's stream with new Error(message), the
  // message being the Java exception's and its causes' joined by ": "
  // (expo-modules-core's localizedMessageWithCauseLocalizedMessage), with no class name.
  const bodyFails = (message: string) =>
    procedureProbe(
      fetchTransport(() =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              pull: (controller) => controller.error(new Error(message)),
            }),
            { status: 200 },
          ),
        ),
      ),
      { cleartext: true },
    );

  it.each([
    ['Connection reset', 'Tidak terjangkau · diputus'],
    ['unexpected end of stream', 'Tidak terjangkau · diputus'],
    ['Software caused connection abort', 'Tidak terjangkau'],
  ])('%s: "%s"', async (message, line) => {
    const answer = await bodyFails(message).check(
      'https://m.example.com/',
      new AbortController().signal,
      'lnk-7Qm2xWv9Zp4Rt8Ks',
    );

    expect(statusTextOf(verdictOf(answer), false).line).toBe(line);
  });
});

describe("the marker file's answer, as Expo's fetch hands it over", () => {
  const TOKEN = 'lnk-7Qm2xWv9Zp4Rt8Ks';
  const answering = (status: number, body: string) =>
    procedureProbe(
      fetchTransport(() => Promise.resolve(new Response(status === 204 ? null : body, { status }))),
      { cleartext: true },
    );

  it.each([
    [206, `${TOKEN}\n`, /^Aktif · \d+ ms$/],
    [200, `old-0000-token\r\n${TOKEN}\r\n`, /^Aktif · \d+ ms$/],
    [200, `${TOKEN}-and-more\n`, /^Bukan situs ini$/],
    [404, `${TOKEN}\n`, /^Bukan situs ini$/],
    // A proxy on the way answered, not the server: no answer of the site's, for or against.
    [407, '', /^Tidak terjangkau · proxy$/],
  ])('HTTP %i with %j: %s', async (status, body, line) => {
    const answer = await answering(status, body).check(
      'https://m.example.com/',
      new AbortController().signal,
      TOKEN,
    );

    expect(statusTextOf(verdictOf(answer), false).line).toMatch(line);
  });
});
