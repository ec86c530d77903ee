import { mkdtempSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import {
  type AddressInfo,
  type Server as NetServer,
  type Socket,
  createServer as createNetServer,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type HealthResult, checkHealth, healthTargets } from './health';
import { type Io, run } from './main';
import { runTool } from '../../devkit/links_tool';
import { loopbackName } from '../../devkit/named_lookup';
import { selfSignedCertificate } from '../../devkit/self_signed';

// Real servers on loopback, one per kind of answer an address can give.
const dir = mkdtempSync(join(tmpdir(), 'linkora-health-'));
let origin: string; // 127.0.0.1: 200, 404, 500 and the start of a redirect chain
let mirror: string; // a name on loopback: where the chain ends, another host (not a private address)
let silent: string; // accepts connections and never answers
let selfSigned: string; // TLS with a certificate nobody vouches for
let raw: string; // answers exactly the bytes of its route, then closes
let deadPort: number; // nothing listens there
const closers: (() => void)[] = [];

/** The mirror's name, resolved here and nowhere else: the tool asks no resolver for it. */
const MIRROR_NAME = 'mirror.linkora.test';
const lookup = loopbackName(MIRROR_NAME);

function listen(server: Server | NetServer, host: string): Promise<number> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  closers.push(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  const mirrorPort = await listen(
    createServer((_, response) => response.writeHead(200).end('mirror')),
    '127.0.0.1',
  );
  mirror = `http://${MIRROR_NAME}:${mirrorPort}`;
  const originPort = await listen(
    createServer((request, response) => {
      const routes: Record<string, () => void> = {
        '/ok': () => response.writeHead(200).end('ok'),
        '/missing': () => response.writeHead(404).end(),
        '/broken': () => response.writeHead(500).end(),
        '/hop1': () => response.writeHead(301, { location: '/hop2' }).end(),
        '/hop2': () => response.writeHead(302, { location: `${mirror}/landing` }).end(),
        '/here1': () => response.writeHead(301, { location: '/here2' }).end(),
        '/here2': () => response.writeHead(302, { location: '/ok' }).end(),
        '/loop': () => response.writeHead(302, { location: '/loop' }).end(),
        '/to-dead-mirror': () =>
          response.writeHead(301, { location: `http://${MIRROR_NAME}:${deadPort}/gone` }).end(),
        '/nowhere': () => response.writeHead(302).end(),
        '/choices': () => response.writeHead(300, { location: '/ok' }).end(),
        '/big-headers': () => response.writeHead(200, { 'x-pad': 'x'.repeat(100 * 1024) }).end(),
        '/huge-headers': () => response.writeHead(200, { 'x-pad': 'x'.repeat(300 * 1024) }).end(),
      };
      (routes[request.url ?? ''] ?? (() => response.writeHead(404).end()))();
    }),
    '127.0.0.1',
  );
  origin = `http://127.0.0.1:${originPort}`;
  silent = `http://127.0.0.1:${await listen(
    createNetServer(() => {}),
    '127.0.0.1',
  )}`;
  const answers: Record<string, string> = {
    '/upgrade':
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    '/status-99': 'HTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n',
    '/interim-only': 'HTTP/1.1 102 Processing\r\n\r\n',
  };
  raw = `http://127.0.0.1:${await listen(
    createNetServer((socket) => {
      socket.once('data', (chunk) => {
        const path = chunk.toString('latin1').split(' ')[1] ?? '';
        socket.end(answers[path] ?? 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      });
    }),
    '127.0.0.1',
  )}`;
  // A port that was just free and is closed again: nothing listens there.
  const probe = createNetServer();
  deadPort = await new Promise<number>((resolve) =>
    probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)),
  );
  await new Promise((resolve) => probe.close(resolve));

  const tlsPort = await listen(
    createTlsServer(selfSignedCertificate('127.0.0.1'), (_, response) =>
      response.writeHead(200).end('tls'),
    ),
    '127.0.0.1',
  );
  selfSigned = `https://127.0.0.1:${tlsPort}/`;
});

afterAll(() => {
  for (const close of closers) close();
});

const target = (url: string) => ({
  collection: 'sites1' as const,
  position: 1,
  title: 'Situs',
  url,
});

describe('checkHealth', () => {
  type Case = {
    name: string;
    url: () => string;
    expected: Partial<HealthResult>;
    /** A contact's address rather than a site's. */
    contact?: boolean;
  };

  it.each([
    {
      name: 'an address that answers 200',
      url: () => `${origin}/ok`,
      expected: { outcome: 'ok', status: 200 },
    },
    {
      name: 'a 404',
      url: () => `${origin}/missing`,
      expected: { outcome: 'http-error', status: 404, failure: 'HTTP 404' },
    },
    {
      name: 'a 500',
      url: () => `${origin}/broken`,
      expected: { outcome: 'http-error', status: 500, failure: 'HTTP 500' },
    },
    {
      name: 'a redirect chain to another host',
      url: () => `${origin}/hop1`,
      expected: {
        outcome: 'ok',
        status: 200,
        finalUrl: expect.stringMatching(/^http:\/\/mirror\.linkora\.test:\d+\/landing$/),
        otherHost: true,
      },
    },
    {
      name: 'a server that never answers',
      url: () => `${silent}/`,
      expected: {
        outcome: 'unreachable',
        reason: 'timeout',
        failure: 'timeout after 1 s',
        ms: 1000,
      },
    },
    {
      name: 'a port nothing listens on',
      url: () => 'http://127.0.0.1:1/',
      expected: {
        outcome: 'unreachable',
        reason: 'refused',
        failure: 'refused: nothing listens there',
      },
    },
    {
      name: 'a tg: contact address as not checkable',
      url: () => 'tg://resolve?domain=x',
      expected: { outcome: 'not-checkable' },
      contact: true,
    },
    {
      name: 'a tg: site address as one a tap would not open',
      url: () => 'tg://resolve?domain=x',
      expected: { outcome: 'not-openable' },
    },
    {
      name: 'a redirect loop',
      url: () => `${origin}/loop`,
      expected: { outcome: 'unreachable', failure: 'more than 20 redirects', hops: 20 },
    },
    {
      name: 'a chain that ends on a dead port of another host, with where it ended',
      url: () => `${origin}/to-dead-mirror`,
      expected: {
        outcome: 'unreachable',
        failure: 'refused: nothing listens there',
        finalUrl: expect.stringMatching(/^http:\/\/mirror\.linkora\.test:\d+\/gone$/),
        hops: 1,
        otherHost: true,
      },
    },
    {
      name: 'a redirect without a Location header',
      url: () => `${origin}/nowhere`,
      expected: {
        outcome: 'http-error',
        status: 302,
        failure: 'HTTP 302: a redirect without a Location header',
      },
    },
    {
      name: 'a 300 with a Location, which is no redirect',
      url: () => `${origin}/choices`,
      expected: {
        outcome: 'http-error',
        status: 300,
        failure: 'HTTP 300: no redirect a browser follows, and no page',
      },
    },
    {
      name: 'headers larger than Node takes but smaller than a browser does',
      url: () => `${origin}/big-headers`,
      expected: { outcome: 'ok', status: 200 },
    },
    {
      name: 'headers larger than a browser takes',
      url: () => `${origin}/huge-headers`,
      expected: {
        outcome: 'unreachable',
        failure: "the answer's headers are larger than 256 KiB, more than a browser takes",
      },
    },
    {
      name: 'a 101 Switching Protocols',
      url: () => `${raw}/upgrade`,
      expected: {
        outcome: 'http-error',
        status: 101,
        failure: 'HTTP 101: switched protocols instead of answering with a page',
      },
    },
    {
      name: 'a status below 100',
      url: () => `${raw}/status-99`,
      expected: { outcome: 'http-error', status: 99, failure: 'HTTP 99: not a valid status' },
    },
    {
      name: 'an interim answer and then nothing',
      url: () => `${raw}/interim-only`,
      expected: { outcome: 'unreachable', reason: 'reset', failure: 'the connection was reset' },
    },
    // Each would answer 200 from the origin if it were requested.
    ...['http:/', 'http:', 'http:\\\\'].map((prefix) => ({
      name: `${prefix}127.0.0.1:PORT/ok, which a tap does not open, without a request`,
      url: () => `${prefix}${origin.slice('http://'.length)}/ok`,
      expected: {
        outcome: 'not-openable' as const,
        failure: 'a tap opens nothing: the http: address has no host',
      },
    })),
  ] satisfies Case[])('reports $name', async (row: Case) => {
    const { url, expected } = row;
    const where = row.contact ? { collection: 'sosmed1' as const, title: 'Telegram' } : {};
    const [result] = await checkHealth([{ ...target(url()), ...where }], {
      timeoutMs: 1000,
      lookup,
    });

    expect(result).toMatchObject(expected);
  });

  it('fails a self-signed TLS certificate', async () => {
    const [result] = await checkHealth([target(selfSigned)], { timeoutMs: 3000 });

    expect(result?.outcome).toBe('unreachable');
    expect(result?.failure).toMatch(
      /^TLS: (DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN)/,
    );
  });

  it('checks many addresses at once, within one timeout each', async () => {
    const urls = Array.from({ length: 12 }, () => `${silent}/`);
    const started = Date.now();

    const results = await checkHealth(urls.map(target), { timeoutMs: 500, concurrency: 12 });

    expect(results.every((r) => r.outcome === 'unreachable')).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('skips the description and empty contact addresses', () => {
    const targets = healthTargets({
      sites1: [{ title: 'A', url: 'https://a.example.com' }],
      sosmed1: [
        { title: 'DescSitus', url: 'Portal resmi' },
        { title: 'Facebook', url: '' },
        { title: 'Telegram', url: 'https://t.me/x' },
      ],
    });

    expect(targets.map((t) => `${t.collection}[${t.position}]`)).toEqual([
      'sites1[1]',
      'sosmed1[3]',
    ]);
  });
});

describe('links health FILE', () => {
  function capture(): { io: Io; out: string[] } {
    const out: string[] = [];
    return { io: { out: (line) => out.push(line), err: (line) => out.push(line), env: {} }, out };
  }

  function file(sites: string[]): string {
    const path = join(dir, `links-${Math.random()}.json`);
    const sites1 = sites.map((url, i) => ({ id: `${i}`, title: `Server ${i + 1}`, url }));
    writeFileSync(
      path,
      JSON.stringify({ sites1, sosmed1: [{ id: 'd', title: 'DescSitus', url: 'x' }] }),
    );
    return path;
  }

  it('prints a line per address and exits 1 when one fails', async () => {
    const { io, out } = capture();

    const code = await run(
      ['health', file([`${origin}/ok`, `${origin}/here1`, `${origin}/missing`]), '--timeout', '2'],
      io,
    );

    expect(code).toBe(1);
    // A release phone checks no http: server: its line says so, never a status it cannot see.
    const none = '\\[phone: none: a release does not check http: addresses\\]';
    expect(out[0]).toMatch(
      new RegExp(`^ok   200 sites1, record 1 "Server 1" ${origin}/ok \\d+ ms ${none}$`),
    );
    expect(out[1]).toMatch(
      new RegExp(
        `^ok   200 sites1, record 2 "Server 2" ${origin}/here1 -> ${origin}/ok \\(2 redirects\\) \\d+ ms ${none}$`,
      ),
    );
    expect(out[2]).toMatch(new RegExp(`^FAIL 404 sites1, record 3 .* \\d+ ms: HTTP 404 ${none}$`));
    expect(out[3]).toBe('3 address(es), 1 failed');
  });

  it('in its own process, accounts for an address that switches protocols beside a dead one', async () => {
    const path = file([`${raw}/upgrade`, 'http://127.0.0.1:1/', `${origin}/ok`]);

    const outcome = await runTool(['health', path, '--timeout', '5']);

    expect(outcome.code).toBe(1);
    const lines = outcome.stdout.trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^FAIL 101 sites1, record 1 .*: HTTP 101: switched protocols/),
      expect.stringMatching(
        /^FAIL unreachable \(refused\) sites1, record 2 .*: refused: nothing listens there \[phone: none: a release does not check http: addresses\]$/,
      ),
      expect.stringMatching(/^ok   200 sites1, record 3 /),
      '3 address(es), 2 failed',
    ]);
  });

  it('counts an address a tap cannot open as failed: exit 1, "2 address(es), 1 failed"', async () => {
    const { io, out } = capture();

    const code = await run(['health', file(['javascript:alert(1)', `${origin}/ok`])], io);

    expect(code).toBe(1);
    expect(out.at(-1)).toBe('2 address(es), 1 failed');
  });

  it('fails a record the app cannot read, which empties its list on every phone', async () => {
    const path = join(dir, `links-${Math.random()}.json`);
    writeFileSync(
      path,
      JSON.stringify({
        sites1: [
          { id: '1', title: 'Server 1', url: `${origin}/ok` },
          { id: '2', title: 'Server 2' },
          { id: '3', title: 'Server 3', url: `${origin}/ok` },
        ],
        sosmed1: [],
      }),
    );
    const { io, out } = capture();

    const code = await run(['health', path], io);

    expect(code).toBe(1);
    expect(out).toContainEqual(
      expect.stringMatching(/^FAIL sites1, record 2: .*the app would show an empty list$/),
    );
    // The others keep their own positions.
    expect(out).toContainEqual(expect.stringMatching(/^ok {3}200 sites1, record 3 /));
    expect(out.at(-1)).toBe('2 address(es), 0 failed; 1 record(s) the app cannot read');
  });

  it('exits 0 and gives JSON with --json when every address answers', async () => {
    const { io, out } = capture();

    const code = await run(['health', file([`${origin}/ok`]), '--json'], io);

    expect(code).toBe(0);
    expect(JSON.parse(out.join('\n'))).toEqual([
      expect.objectContaining({
        collection: 'sites1',
        position: 1,
        url: `${origin}/ok`,
        outcome: 'ok',
        status: 200,
      }),
    ]);
  });
});
