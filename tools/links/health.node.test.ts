import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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

import { type Io, run } from './main';
import { type HealthResult, checkHealth, healthTargets } from './health';

// Real servers on loopback, one per kind of answer an address can give.
const dir = mkdtempSync(join(tmpdir(), 'linkora-health-'));
let origin: string; // 127.0.0.1: 200, 404, 500 and the start of a redirect chain
let mirror: string; // 127.0.0.2: where the chain ends, another host
let silent: string; // accepts connections and never answers
let selfSigned: string; // TLS with a certificate nobody vouches for
const closers: (() => void)[] = [];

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
    '127.0.0.2',
  );
  mirror = `http://127.0.0.2:${mirrorPort}`;
  const originPort = await listen(
    createServer((request, response) => {
      const routes: Record<string, () => void> = {
        '/ok': () => response.writeHead(200).end('ok'),
        '/missing': () => response.writeHead(404).end(),
        '/broken': () => response.writeHead(500).end(),
        '/hop1': () => response.writeHead(301, { location: '/hop2' }).end(),
        '/hop2': () => response.writeHead(302, { location: `${mirror}/landing` }).end(),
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

  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const tlsPort = await listen(
    createTlsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_, response) => response.writeHead(200).end('tls'),
    ),
    '127.0.0.1',
  );
  selfSigned = `https://127.0.0.1:${tlsPort}/`;
}, 30_000);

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
  type Case = { name: string; url: () => string; expected: Partial<HealthResult> };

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
        finalUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.2:\d+\/landing$/),
        otherHost: true,
      },
    },
    {
      name: 'a server that never answers',
      url: () => `${silent}/`,
      expected: { outcome: 'unreachable', failure: 'timeout after 1 s' },
    },
    {
      name: 'a port nothing listens on',
      url: () => 'http://127.0.0.1:1/',
      expected: { outcome: 'unreachable', failure: 'refused: nothing listens there' },
    },
    {
      name: 'tg: addresses',
      url: () => 'tg://resolve?domain=x',
      expected: { outcome: 'not-checkable' },
    },
  ] satisfies Case[])('reports $name', async ({ url, expected }) => {
    const [result] = await checkHealth([target(url())], { timeoutMs: 1000 });

    expect(result).toMatchObject(expected);
  });

  it('fails a self-signed TLS certificate', async () => {
    const [result] = await checkHealth([target(selfSigned)], { timeoutMs: 3000 });

    expect(result.outcome).toBe('unreachable');
    expect(result.failure).toMatch(/^TLS: (DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN)/);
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
      ['health', file([`${origin}/ok`, `${origin}/hop1`, `${origin}/missing`]), '--timeout', '2'],
      io,
    );

    expect(code).toBe(1);
    expect(out[0]).toMatch(new RegExp(`^ok   200 sites1\\[1\\] "Server 1" ${origin}/ok \\d+ ms$`));
    expect(out[1]).toMatch(
      new RegExp(
        `^ok   200 sites1\\[2\\] "Server 2" ${origin}/hop1 -> ${mirror}/landing \\(redirected to another host\\) \\d+ ms$`,
      ),
    );
    expect(out[2]).toMatch(/^FAIL 404 sites1\[3\] .* \d+ ms: HTTP 404$/);
    expect(out[3]).toBe('3 address(es), 1 failed');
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
