import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { type IncomingMessage, type Server, createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import {
  type AddressInfo,
  type Server as NetServer,
  createServer as createNetServer,
} from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  PRIVATE_RANGE_EDGES,
  PRIVATE_REDIRECTS,
  VERDICT_CASES,
  type VerdictCase,
} from './verdict_cases';
import { within } from '../devkit/deferred';
import { freePort } from '../devkit/free_port';
import { loopbackName } from '../devkit/named_lookup';
import { selfSignedCertificate, testAuthority } from '../devkit/self_signed';
import { procedureProbe } from '../src/core/server_check_procedure';
import { statusTextOf } from '../src/core/server_status_text';
import { verdictOf } from '../src/core/server_verdict';
import { fetchTransport } from '../src/platform/fetch_transport';
import type { ServerAnswer } from '../src/platform/server_check';
import { type HealthResult, checkHealth } from '../tools/links/health';

// Every row of the verdict table and every reason, through both transports
// the check procedure runs on: the phone's (its Node twin: Node's fetch) and
// the links tool's (`node:http`), against loopback servers.
const servers: (Server | NetServer)[] = [];
const seen: { path: string; method: string; headers: IncomingMessage['headers'] }[] = [];
let base: string;
/** The same rows over https, with a certificate from the test's own authority: what a release checks. */
let secureBase: string;
const rowsAuthority = testAuthority();

const sockets = new Set<import('node:net').Socket>();

async function listen<T extends Server | NetServer>(
  server: T,
  host = '127.0.0.1',
): Promise<number> {
  servers.push(server);
  server.on('connection', (socket: import('node:net').Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, host);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A name for the http server, resolved by the tool's own lookup alone: another host than 127.0.0.1. */
const HTTP_NAME = 'rows.linkora.test';
let namedBase: string;
const lookup = loopbackName(HTTP_NAME);

const rowServer = (self: () => string) =>
  function answer(request: IncomingMessage, response: import('node:http').ServerResponse): void {
    seen.push({ path: request.url ?? '', method: request.method ?? '', headers: request.headers });
    const match = /^\/row\/(\d+)/.exec(request.url ?? '');
    const row = match ? VERDICT_CASES[Number(match[1])] : undefined;
    if (request.url === '/200' || !row) {
      response.writeHead(request.url === '/200' ? 200 : 404).end();
      return;
    }
    const status = request.method === 'HEAD' ? row.head : (row.get ?? 500);
    const location = row.location?.replace('{self}', self());
    response.writeHead(status, location ? { location } : {}).end();
  };

beforeAll(async () => {
  const port = await listen(createServer(rowServer(() => base)));
  base = `http://127.0.0.1:${port}`;
  namedBase = `http://${HTTP_NAME}:${port}`;
  const certificate = rowsAuthority.issue('127.0.0.1');
  // Its redirects to http: lead to the named http server, which a mirror may redirect to.
  const secure = createTlsServer(
    certificate,
    rowServer(() => namedBase),
  );
  secureBase = `https://127.0.0.1:${await listen(secure)}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const phoneTwin = procedureProbe(fetchTransport(), { cleartext: true });
const phoneLine = (answer: ServerAnswer) => {
  const verdict = verdictOf(answer);
  return verdict === null ? null : statusTextOf(verdict, false).line;
};
const site = (url: string) => ({ collection: 'sites1' as const, position: 1, title: 'S', url });
const TOOL_OUTCOME = {
  ok: 'ok',
  'ok, status named': 'ok',
  failing: 'http-error',
  unreachable: 'unreachable',
} as const;

/** What the phone's twin says of a row; a release's row on the twin of a release build. */
async function onPhone(row: VerdictCase, url: string): Promise<ServerAnswer> {
  if (row.release) {
    // The https server the release checks stands at the seam for this loopback one.
    const release = procedureProbe(
      fetchTransport((input, init) => fetch(String(input).replace(/^https:/, 'http:'), init)),
      { cleartext: false },
    );
    return release.check(url.replace(/^http:/, 'https:'), new AbortController().signal);
  }
  if (row.head === 407) {
    // Node's fetch turns a 407 into a network error with no code; Expo's gives the status.
    const expoLike = procedureProbe(
      fetchTransport(() => Promise.resolve(new Response(null, { status: 407 }))),
      { cleartext: true },
    );
    return expoLike.check(url, new AbortController().signal);
  }
  return phoneTwin.check(url, new AbortController().signal);
}

describe('every row of the verdict table, through both transports', () => {
  it.each(VERDICT_CASES.map((row, i) => ({ ...row, i })))(
    '$what: a phone says "$phone", links health $tool',
    async (row) => {
      const url = `${base}/row/${row.i}`;
      const answer = await onPhone(row, url);
      // The tool's phone line is a release's, which checks https alone.
      const [report] = await checkHealth([site(`${secureBase}/row/${row.i}`)], {
        timeoutMs: 5000,
        ca: rowsAuthority.cert,
        lookup,
      });

      const expected = row.phone.replace('N', String((answer as { ms?: number }).ms));
      expect(phoneLine(answer)).toBe(expected);
      expect(report).toMatchObject({ outcome: TOOL_OUTCOME[row.tool] });
      // The tool prints the line a phone shows: the very same words.
      expect(report!.phone?.replace(/\d+ ms/, 'N ms')).toBe(row.phone);
      if (row.tool === 'ok, status named') expect(report!.note).toMatch(/^HTTP \d+: it answers/);
      if (row.failure) expect(report!.failure).toMatch(row.failure);
    },
  );
});

const SENT_HEADERS = {
  'accept-encoding': 'identity',
  'user-agent': 'LINKORA-server-check/1',
  'cache-control': 'no-store',
  connection: 'close',
  accept: '*/*',
};

describe('the requests each transport sends', () => {
  const headRow = VERDICT_CASES.findIndex((row) => row.head === 405 && row.get === 200);

  it.each([
    ['the phone', () => phoneTwin.check(`${base}/row/${headRow}`, new AbortController().signal)],
    ['links health', () => checkHealth([site(`${base}/row/${headRow}`)])],
  ])('%s: HEAD, then the one-byte GET, with the shared headers and no cookie', async (_, ask) => {
    seen.length = 0;
    await ask();

    expect(seen.map(({ method, headers }) => [method, headers.range])).toEqual([
      ['HEAD', undefined],
      ['GET', 'bytes=0-0'],
    ]);
    for (const { headers } of seen) {
      // Written out, not read from the code: a header changed there fails here.
      for (const [name, value] of Object.entries(SENT_HEADERS)) {
        // A fetch that follows the standard adds `Accept-Encoding: identity` to a Range request itself.
        const sent = String(headers[name.toLowerCase()]).split(', ');
        expect(new Set(sent)).toEqual(new Set([value]));
      }
      expect(headers.cookie).toBeUndefined();
      expect(headers.authorization).toBeUndefined();
    }
  });
});

describe('redirects, through both transports', () => {
  let odd: string;
  let otherPort: number;
  let otherPortAsked = 0;
  const asked: { path: string; authorization: string | undefined }[] = [];

  beforeAll(async () => {
    otherPort = await listen(
      createServer((_, response) => {
        otherPortAsked++;
        response.writeHead(200).end();
      }),
    );
    // Raw bytes: Node's own server would refuse to send some of these headers.
    const routes: Record<string, (port: number) => string> = {
      '/not-a-url': () =>
        'HTTP/1.1 302 Found\r\nLocation: http://[::1\r\nContent-Length: 0\r\n\r\n',
      '/control': () => 'HTTP/1.1 302 Found\r\nLocation: /20\x010\r\nContent-Length: 0\r\n\r\n',
      '/300': () => 'HTTP/1.1 300 Multiple Choices\r\nLocation: /ok\r\nContent-Length: 0\r\n\r\n',
      '/304': () => 'HTTP/1.1 304 Not Modified\r\nLocation: /ok\r\n\r\n',
      '/with-credentials': (port) =>
        `HTTP/1.1 302 Found\r\nLocation: http://user:rahasia@127.0.0.1:${port}/ok\r\nContent-Length: 0\r\n\r\n`,
      '/other-port': () =>
        `HTTP/1.1 302 Found\r\nLocation: http://127.0.0.1:${otherPort}/\r\nContent-Length: 0\r\n\r\n`,
      '/ok': () => 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n',
    };
    const port = await listen(
      createNetServer((socket) => {
        socket.once('data', (chunk) => {
          const head = chunk.toString('latin1');
          const path = head.split(' ')[1] ?? '';
          asked.push({ path, authorization: /^authorization: (.*)$/im.exec(head)?.[1] });
          socket.end((routes[path] ?? routes['/ok']!)(port));
        });
      }),
    );
    odd = `http://127.0.0.1:${port}`;
  });

  const both = async (path: string) => {
    const phone = await phoneTwin.check(`${odd}${path}`, new AbortController().signal);
    const [tool] = await checkHealth([site(`${odd}${path}`)], { timeoutMs: 3000 });
    return { phone, tool: tool! };
  };

  it.each([
    ['a Location that is no URL', '/not-a-url'],
    ['a Location holding a control character', '/control'],
  ])('%s: the server answered, wrongly: "Bermasalah", failing', async (_, path) => {
    const { phone, tool } = await both(path);

    expect(phoneLine(phone)).toBe('Bermasalah');
    expect(tool).toMatchObject({ outcome: 'http-error' });
  });

  it.each([
    ['300', '/300'],
    ['304', '/304'],
  ])('a %s with a Location is no redirect: not followed, "Bermasalah"', async (status, path) => {
    asked.length = 0;
    const { phone, tool } = await both(path);

    expect(phone).toMatchObject({ kind: 'status', status: Number(status) });
    expect(phoneLine(phone)).toBe('Bermasalah');
    expect(tool).toMatchObject({ outcome: 'http-error', status: Number(status) });
    expect(asked.map(({ path: asked }) => asked)).not.toContain('/ok');
  });

  it("takes a redirect's credentials off too, and sends them in no header", async () => {
    asked.length = 0;
    const { phone, tool } = await both('/with-credentials');

    expect(phone).toMatchObject({ kind: 'status', status: 200, hops: 1 });
    expect(tool).toMatchObject({ outcome: 'ok', hops: 1 });
    expect(asked).toEqual([
      { path: '/with-credentials', authorization: undefined },
      { path: '/ok', authorization: undefined },
      { path: '/with-credentials', authorization: undefined },
      { path: '/ok', authorization: undefined },
    ]);
  });

  it('refuses another port of the same private host: another server', async () => {
    otherPortAsked = 0;
    const { phone, tool } = await both('/other-port');

    expect(phone).toMatchObject({ kind: 'redirect-refused', why: 'private' });
    expect(tool).toMatchObject({ outcome: 'http-error' });
    expect(otherPortAsked).toBe(0);
  });
});

describe("the tool's transport closes what it does not read", () => {
  it('ends a GET at its headers: the server sees its endless body cut off at once', async () => {
    let closed!: Promise<boolean>;
    const endless = `http://127.0.0.1:${await listen(
      createServer((request, response) => {
        if (request.method === 'HEAD') {
          response.writeHead(405).end();
          return;
        }
        closed = new Promise((resolve) =>
          response.on('close', () => resolve(response.writableFinished)),
        );
        response.writeHead(200);
        const chunk = Buffer.alloc(64 * 1024);
        const pump = () => {
          while (response.write(chunk));
        };
        response.on('drain', pump);
        pump();
      }),
    )}/`;

    const [report] = await checkHealth([site(endless)]);

    expect(report).toMatchObject({ outcome: 'ok', status: 200 });
    await expect(within(closed, 1000, 'the server to see the GET closed')).resolves.toBe(false);
  });
});

describe('why a server gave no answer, through both transports', () => {
  let refused: string;
  let reset: string;
  let silent: string;
  let selfSigned: string;
  let otherName: string;
  let plainForTls: string;
  const authority = testAuthority();

  beforeAll(async () => {
    refused = `http://127.0.0.1:${await freePort()}/`;
    // Reset on connect: the answer never starts.
    reset = `http://127.0.0.1:${await listen(createNetServer((socket) => socket.resetAndDestroy()))}/`;
    silent = `http://127.0.0.1:${await listen(createNetServer(() => {}))}/`;
    const own = selfSignedCertificate('127.0.0.1');
    selfSigned = `https://127.0.0.1:${await listen(createTlsServer(own, (_, r) => r.writeHead(200).end()))}/`;
    const elsewhere = authority.issue('other.example.com');
    otherName = `https://127.0.0.1:${await listen(createTlsServer(elsewhere, (_, r) => r.writeHead(200).end()))}/`;
    plainForTls = `https://127.0.0.1:${await listen(createServer((_, r) => r.writeHead(200).end()))}/`;
  });

  const quick = procedureProbe(fetchTransport(), { cleartext: true, deadlineMs: 500 });
  it.each([
    { what: 'a closed port', url: () => refused, reason: 'refused', words: 'ditolak' },
    { what: 'a socket reset on connect', url: () => reset, reason: 'reset', words: 'diputus' },
    {
      what: 'a self-signed certificate',
      url: () => selfSigned,
      reason: 'certificate',
      words: 'sertifikat',
    },
    {
      what: 'a silent server, past the deadline',
      url: () => silent,
      reason: 'timeout',
      words: 'waktu habis',
    },
  ])(
    '$what: "Tidak terjangkau · $words" on the phone, unreachable ($reason) in the tool',
    async ({ url, reason, words }) => {
      const answer = await quick.check(url(), new AbortController().signal);
      const [report] = await checkHealth([site(url())], { timeoutMs: 500 });

      expect(answer).toMatchObject({ kind: 'failed', reason });
      expect(phoneLine(answer)).toBe(`Tidak terjangkau · ${words}`);
      expect(report).toMatchObject({ outcome: 'unreachable', reason });
    },
  );

  it('the tool: a certificate from a trusted authority but for another name', async () => {
    const [trusted] = await checkHealth([site(otherName)], { ca: authority.cert });
    expect(trusted).toMatchObject({ outcome: 'unreachable', reason: 'certificate' });
    expect(trusted!.failure).toMatch(/ERR_TLS_CERT_ALTNAME_INVALID/);
    expect(trusted!.phone).toBe('Tidak terjangkau · sertifikat');
  });

  it('the tool: the same authority, the right name, serves', async () => {
    const right = authority.issue('127.0.0.1');
    const url = `https://127.0.0.1:${await listen(createTlsServer(right, (_, r) => r.writeHead(200).end()))}/`;
    await expect(checkHealth([site(url)], { ca: authority.cert })).resolves.toMatchObject([
      { outcome: 'ok', status: 200 },
    ]);
  });

  it('the tool: a name not found, through the resolver handed to the transport', async () => {
    const lookup = ((hostname: string, _: unknown, done: (error: Error) => void) =>
      done(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
      )) as never;
    const [report] = await checkHealth([site('https://mirror.example.com/')], { lookup });

    expect(report).toMatchObject({ outcome: 'unreachable', reason: 'dns' });
    expect(report!.phone).toBe('Tidak terjangkau · DNS');
  });

  it('the tool: an https address answered in plain http is named so', async () => {
    const [report] = await checkHealth([site(plainForTls)]);

    expect(report).toMatchObject({ outcome: 'unreachable' });
    expect(report!.failure).toMatch(/answered in plain http, not https/);
  });
});

describe('with loopback alone (a network namespace): nothing can leave the machine', () => {
  type Redirected = {
    location: string;
    phone: ServerAnswer;
    tool: HealthResult;
    asked: number;
    reached: number;
  };
  let results: {
    private: Redirected[];
    edges: Redirected[];
    dns: { phone: ServerAnswer; tool: HealthResult };
  };

  beforeAll(async () => {
    const script = join(__dirname, 'loopback_only_checks.ts');
    const { stdout } = await promisify(execFile)(
      'unshare',
      [
        '-rn',
        'sh',
        '-c',
        `ip link set lo up && exec "${process.execPath}" --import tsx "${script}"`,
      ],
      { cwd: join(__dirname, '..') },
    );
    results = JSON.parse(stdout);
  });

  it.each(PRIVATE_REDIRECTS.map((row, i) => ({ ...row, i })))(
    'a mirror redirecting to $location: not followed, "Bermasalah" and failing, naming $host',
    ({ i, host }) => {
      const { phone, tool, asked } = results.private[i]!;

      expect(phone).toMatchObject({ kind: 'redirect-refused', why: 'private' });
      expect(phoneLine(phone)).toBe('Bermasalah');
      expect(tool).toMatchObject({ outcome: 'http-error' });
      expect(tool.failure).toContain(`private address ${host}`);
      // Only the mirror was asked, once by each transport.
      expect(asked).toBe(2);
    },
  );

  it.each(PRIVATE_RANGE_EDGES.map((row, i) => ({ ...row, i })))(
    'a mirror redirecting to $host: refused where it is private ($judged)',
    ({ i, judged }) => {
      const { phone, tool, asked, reached } = results.edges[i]!;

      expect(asked).toBe(2);
      if (judged !== null) {
        expect(phone).toMatchObject({ kind: 'redirect-refused', why: 'private' });
        expect(tool).toMatchObject({ outcome: 'http-error' });
        expect(tool.failure).toContain(`private address ${judged}`);
        // Never asked: not one connection reached the target's port.
        expect(reached).toBe(0);
      } else {
        // Followed: the transports asked it (the namespace has no route there, or no name).
        expect(phone.kind).not.toBe('redirect-refused');
        expect(tool.failure ?? '').not.toContain('private address');
      }
    },
  );

  it('a name that cannot resolve: "Tidak terjangkau · DNS", unreachable (dns)', () => {
    expect(results.dns.phone).toMatchObject({ kind: 'failed', reason: 'dns' });
    expect(results.dns.tool).toMatchObject({ outcome: 'unreachable', reason: 'dns' });
  });
});
