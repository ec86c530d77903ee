import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { loopbackName } from '../devkit/named_lookup';
import { testAuthority } from '../devkit/self_signed';
import { procedureProbe } from '../src/core/server_check_procedure';
import { statusTextOf } from '../src/core/server_status_text';
import { verdictOf } from '../src/core/server_verdict';
import { fetchTransport } from '../src/platform/fetch_transport';
import type { ServerAnswer } from '../src/platform/server_check';
import { checkHealth } from '../tools/links/health';

// The site's marker through both transports, the phone's twin (Node's
// fetch) and links health (node:http), against loopback servers: what each
// says of the site, and of a server that answers with another page.
const TOKEN = 'lnk-7Qm2xWv9Zp4Rt8Ks';
const FILE = '/.well-known/linkora.txt';
const servers: (Server | import('node:https').Server)[] = [];
const sockets = new Set<Socket>();
/** Every request any server here had, with the bytes its connection carried. */
const seen: { server: string; path: string; method: string; range?: string }[] = [];
const authority = testAuthority();
/** A name for a second host of the site, resolved by the tool's lookup and the twin's seam alone. */
const OTHER_HOST = 'mirror-b.linkora.test';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function listen(name: string, handle: Handler, tls?: { key: Buffer; cert: Buffer }) {
  const wrapped: Handler = (request, response) => {
    seen.push({
      server: name,
      path: request.url ?? '',
      method: request.method ?? '',
      ...(request.headers.range ? { range: request.headers.range } : {}),
    });
    handle(request, response);
  };
  const server = tls ? createTlsServer(tls, wrapped) : createServer(wrapped);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A body served as a server honouring Range does: 206 and the bytes asked for. */
function ranged(body: Buffer): Handler {
  return (request, response) => {
    const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    if (!range) {
      response.writeHead(200, { 'content-length': body.length }).end(body);
      return;
    }
    const from = Number(range[1]);
    const to = Math.min(Number(range[2]), body.length - 1);
    response
      .writeHead(206, {
        'content-range': `bytes ${from}-${to}/${body.length}`,
        'content-length': to - from + 1,
      })
      .end(body.subarray(from, to + 1));
  };
}

const page =
  (html: string): Handler =>
  (_, response) =>
    void response.writeHead(200, { 'content-type': 'text/html' }).end(html);

const urls: Record<string, string> = {};

beforeAll(async () => {
  const file = (text: string) => ranged(Buffer.from(text));
  urls.site = `http://127.0.0.1:${await listen('site', file(`old-token-0001\n${TOKEN}\n`))}/`;
  urls.parked = `http://127.0.0.1:${await listen('parked', page('<h1>This domain is for sale</h1>'))}/`;
  urls.missing = `http://127.0.0.1:${await listen('missing', (_, r) => void r.writeHead(404).end())}/`;
  // 5 MiB, its token past the first KiB.
  const big = Buffer.concat([Buffer.alloc(5 * 1024 * 1024 - 64, 'x'), Buffer.from(`\n${TOKEN}\n`)]);
  const bigPort = await listen('big', ranged(big));
  urls.big = `http://127.0.0.1:${bigPort}/`;
  // The file on another host of the site, redirected to.
  const otherPort = await listen('other', file(`${TOKEN}\n`));
  urls.redirects = `http://127.0.0.1:${await listen('redirects', (_, response) => {
    response.writeHead(301, { location: `http://${OTHER_HOST}:${otherPort}${FILE}` }).end();
  })}/deep/path?x=1`;
  const tlsSite = await listen(
    'tls-parked',
    page('<p>Parked by the registrar</p>'),
    authority.issue('127.0.0.1'),
  );
  urls.tlsParked = `https://127.0.0.1:${tlsSite}/`;
  const elsewhere = await listen(
    'tls-other-name',
    file(`${TOKEN}\n`),
    authority.issue('other.example.com'),
  );
  urls.tlsOtherName = `https://127.0.0.1:${elsewhere}/`;
  urls.tlsSite = `https://127.0.0.1:${await listen('tls-site', file(`${TOKEN}\n`), authority.issue('127.0.0.1'))}/`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const seam = (input: string | URL | Request) => String(input).replace(OTHER_HOST, '127.0.0.1');
const phone = procedureProbe(
  fetchTransport((input, init) => fetch(seam(input as string), init)),
  { cleartext: true },
);
const lookup = loopbackName(OTHER_HOST);
const site = (url: string) => ({ collection: 'sites1' as const, position: 1, title: 'S', url });
const line = (answer: ServerAnswer) => statusTextOf(verdictOf(answer), false).line;

describe("the site's marker, through both transports", () => {
  it.each([
    {
      what: 'the site, its token on the second line',
      url: 'site',
      phone: /^Aktif · \d+ ms$/,
      tool: 'ok',
    },
    {
      what: 'a parked or block page answering 200 over http: (a development build)',
      url: 'parked',
      phone: 'Bukan situs ini',
      tool: 'not-this-site',
    },
    { what: 'a 404 for the file', url: 'missing', phone: 'Bukan situs ini', tool: 'not-this-site' },
    {
      what: '5 MiB, the token past the first KiB',
      url: 'big',
      phone: 'Bukan situs ini',
      tool: 'not-this-site',
    },
    {
      what: 'a redirect to the file on another host of the site',
      url: 'redirects',
      phone: /^Aktif · \d+ ms$/,
      tool: 'ok',
    },
  ])('$what: "$phone" on a phone, $tool in links health', async ({ url, phone: shown, tool }) => {
    const answer = await phone.check(urls[url]!, new AbortController().signal, TOKEN);
    const [report] = await checkHealth([site(urls[url]!)], {
      marker: TOKEN,
      lookup,
      timeoutMs: 5000,
    });

    if (typeof shown === 'string') expect(line(answer)).toBe(shown);
    else expect(line(answer)).toMatch(shown);
    expect(report).toMatchObject({ outcome: tool });
  });

  it('asks one GET of the file at the origin, for its first KiB, with no HEAD first', async () => {
    seen.length = 0;
    await phone.check(urls.redirects!, new AbortController().signal, TOKEN);
    await checkHealth([site(urls.redirects!)], { marker: TOKEN, lookup });

    const asked = { method: 'GET', path: FILE, range: 'bytes=0-1023' };
    expect(seen).toEqual([
      { server: 'redirects', ...asked },
      { server: 'other', ...asked },
      { server: 'redirects', ...asked },
      { server: 'other', ...asked },
    ]);
  });

  it('links health names a page that is not the site, with the first bytes it sent', async () => {
    const [report] = await checkHealth([site(urls.parked!)], { marker: TOKEN });

    expect(report).toMatchObject({
      outcome: 'not-this-site',
      status: 200,
      seen: '<h1>This domain is for sale</h1>',
    });
    expect(report!.failure).toBe(
      "/.well-known/linkora.txt does not hold the site's marker: another page answers here",
    );
  });

  it.each([
    ['a parked page with a valid certificate', 'tlsParked', 'not-this-site', 'Bukan situs ini'],
    ["another name's certificate", 'tlsOtherName', 'unreachable', 'Tidak terjangkau · sertifikat'],
    ['the site over https', 'tlsSite', 'ok', /^Aktif · \d+ ms$/],
  ] as const)(
    'links health, %s (%s): %s, with the line a release phone shows',
    async (_, url, outcome, shown) => {
      const [report] = await checkHealth([site(urls[url]!)], { marker: TOKEN, ca: authority.cert });

      expect(report).toMatchObject({ outcome });
      if (typeof shown === 'string') expect(report!.phone).toBe(shown);
      else expect(report!.phone).toMatch(shown);
    },
  );
});

describe('what the marker costs on the wire', () => {
  /** Bytes both ways over every connection to one server while `work` runs. */
  async function bytesTo(port: number, work: () => Promise<unknown>): Promise<number> {
    const server = servers.find((each) => (each.address() as AddressInfo).port === port)!;
    let total = 0;
    const count = (socket: Socket) =>
      socket.on('close', () => (total += socket.bytesRead + socket.bytesWritten));
    server.on('connection', count);
    try {
      const closed: Promise<unknown>[] = [];
      const watch = (socket: Socket) => closed.push(once(socket, 'close'));
      server.on('connection', watch);
      await work();
      await Promise.all(closed);
      server.off('connection', watch);
    } finally {
      server.off('connection', count);
    }
    return total;
  }

  it('a 5-MiB file costs its first KiB more per server than the check without a marker', async () => {
    const port = Number(new URL(urls.big!).port);
    for (const ask of [
      (marker: string | null) => phone.check(urls.big!, new AbortController().signal, marker),
      (marker: string | null) => checkHealth([site(urls.big!)], { marker }),
    ]) {
      const without = await bytesTo(port, () => ask(null));
      const withMarker = await bytesTo(port, () => ask(TOKEN));

      // The file's first KiB, and the few header bytes that ask for it and describe it
      // (its path, Range, Content-Range): never the 5 MiB.
      expect(withMarker - without).toBeLessThanOrEqual(1024 + 160);
    }
  });
});
