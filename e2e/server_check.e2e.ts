import { once } from 'node:events';
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  type AppPage,
  ARTIFACTS_DIR,
  NO_CHECK_BUILD_DIR,
  browserSuite,
  byTestId,
  startHarness,
} from './app_page';
import { freePort } from '../devkit/free_port';

// The preview export checking servers on other loopback ports: what each
// button shows, and what each server was sent.
const seen: { path: string; method: string; headers: IncomingHttpHeaders }[] = [];
const servers: Server[] = [];
const harness = browserSuite();
let app: AppPage | undefined;
const url = { up: '', slow: '', answers503: '', silent: '', refused: '' };

async function serve(answer: (respond: (status: number) => void) => void): Promise<string> {
  const server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', method: request.method ?? '', headers: request.headers });
    answer((status) => response.writeHead(status).end());
  });
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  url.up = await serve((respond) => respond(200));
  url.slow = await serve((respond) => setTimeout(() => respond(200), 1500));
  url.answers503 = await serve((respond) => respond(503));
  url.silent = await serve(() => {});
  url.refused = `http://127.0.0.1:${await freePort()}/`;
});

afterAll(async () => {
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const statusOf = (page: AppPage['page'], position: number) =>
  byTestId(page, `site-status-${position}`);

describe('the server check in Chromium', () => {
  it('shows what each server answered, asking with HEAD and sending no cookie and no referrer', async () => {
    const titles = ['Cepat', 'Lambat', 'Gangguan', 'Diam', 'Mati'];
    const addresses = [url.up, url.slow, url.answers503, url.silent, url.refused];
    app = await harness.open(
      {
        sites1: addresses.map((address, i) => ({ id: `${i}`, title: titles[i], url: address })),
        sosmed1: [],
      },
      // A cookie the page could send, had it asked to.
      () => {
        document.cookie = 'session=rahasia; path=/';
      },
    );
    await app.context.addCookies([
      { name: 'session', value: 'rahasia', domain: '127.0.0.1', path: '/' },
    ]);
    const { page } = app;
    await byTestId(page, 'site-button-4').waitFor();

    await statusOf(page, 3).getByText('Tidak terjangkau').waitFor({ timeout: 15_000 });
    const lines = await Promise.all([0, 1, 2, 3, 4].map((i) => statusOf(page, i).innerText()));

    // A browser sees only that each server answered, never with which status:
    // "Terjangkau", and no server called the fastest (the 503 could be).
    expect(lines[0]).toMatch(/^Terjangkau · \d+ ms$/);
    expect(lines[1]).toMatch(/^Terjangkau · (1[5-9]\d\d|[2-4]\d\d\d) ms$/);
    expect(lines[2]).toMatch(/^Terjangkau · \d+ ms$/);
    expect(lines.slice(3)).toEqual(['Tidak terjangkau', 'Tidak terjangkau']);
    expect(
      await page.getByRole('button', { name: /^Cepat, terjangkau, \d+ milidetik$/ }).count(),
    ).toBe(1);
    const checks = seen.filter(({ path }) => path === '/');
    expect(checks.length).toBeGreaterThanOrEqual(4);
    expect(checks.map(({ method, headers }) => [method, headers.cookie, headers.referer])).toEqual(
      checks.map(() => ['HEAD', undefined, undefined]),
    );
    // Readable, and inside its 54-high button: at least 12 px, the down colour
    // on what does not answer only.
    for (const position of [0, 3]) {
      const line = statusOf(page, position);
      const button = byTestId(page, `site-button-${position}`);
      const [box, inside] = [(await line.boundingBox())!, (await button.boundingBox())!];
      expect(box.y).toBeGreaterThanOrEqual(inside.y);
      expect(box.y + box.height).toBeLessThanOrEqual(inside.y + inside.height);
      const fontSize = await line.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      expect(fontSize).toBeGreaterThanOrEqual(12);
    }
    const colour = (position: number) =>
      statusOf(page, position).evaluate((node) => getComputedStyle(node).color);
    // The palette's onBrand and downOnBrand.
    expect(await colour(0)).toBe('rgb(0, 0, 0)');
    expect(await colour(3)).toBe('rgb(122, 0, 0)');
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'server_check.png'), fullPage: true });
  });

  it('sends nothing off this machine: the sample addresses are answered by the test', async () => {
    app = await harness.open();
    const { page, offLoopback, requests } = app;
    await byTestId(page, 'site-button-0').waitFor();
    await page
      .getByText(/Terjangkau ·/)
      .first()
      .waitFor();

    // The sample's servers were checked, each through the test's route.
    expect(offLoopback.some((address) => address.startsWith('https://utama.example.com'))).toBe(
      true,
    );
    const leaving = requests.filter(
      (address) =>
        !/^(data|blob):/.test(address) &&
        new URL(address).hostname !== '127.0.0.1' &&
        !offLoopback.includes(address),
    );
    expect(leaving).toEqual([]);
  });

  it('checks an address holding a user name and password without them', async () => {
    const withCredentials = url.up.replace('//', '//user:rahasia@');
    seen.length = 0;
    app = await harness.open({
      sites1: [{ id: '1', title: 'Berkata sandi', url: withCredentials }],
      sosmed1: [],
    });

    await statusOf(app.page, 0)
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor();
    expect(
      seen.filter(({ path }) => path === '/').map(({ headers }) => headers.authorization),
    ).toEqual([undefined]);
  });

  /**
   * Servers that hold every request: `asked(n)` settles once n requests have
   * come in all, `closed(n)` once n of them were given up by the page.
   */
  async function heldServers(count: number) {
    const hits: number[] = Array.from({ length: count }, () => 0);
    const tally = { asked: 0, closed: 0 };
    const waiters: { key: keyof typeof tally; count: number; resolve: () => void }[] = [];
    const bump = (key: keyof typeof tally) => {
      tally[key]++;
      for (const waiter of waiters)
        if (waiter.key === key && tally[key] >= waiter.count) waiter.resolve();
    };
    const until = (key: keyof typeof tally, count: number) =>
      new Promise<void>((resolve) => {
        if (tally[key] >= count) resolve();
        else waiters.push({ key, count, resolve });
      });
    const addresses = await Promise.all(
      hits.map(async (_, i) => {
        const server = createServer((request) => {
          hits[i]!++;
          bump('asked');
          request.socket.once('close', () => bump('closed'));
        });
        servers.push(server);
        server.listen(0, '127.0.0.1');
        await once(server, 'listening');
        return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      }),
    );
    return {
      hits,
      sites1: addresses.map((address, i) => ({ id: `${i}`, title: `Lambat ${i}`, url: address })),
      asked: (n: number) => until('asked', n),
      closed: (n: number) => until('closed', n),
    };
  }

  it('asks nothing more of the old list as the page reloads in the middle of a round', async () => {
    // Twelve servers: six in flight, six waiting their turn.
    const held = await heldServers(12);
    app = await harness.open({ sites1: held.sites1, sosmed1: [] });
    await held.asked(6);

    await app.page.reload();
    // The reloaded page's round: the same first six, held in their turn.
    await held.asked(12);

    expect(held.hits).toEqual([2, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 0]);
  });

  it('gives up its checks as the page goes away (pagehide), and asks nothing more', async () => {
    const held = await heldServers(12);
    app = await harness.open({ sites1: held.sites1, sosmed1: [] });
    const { page } = app;
    await held.asked(6);

    // What a browser fires first as a page goes away, whatever it does to the page's requests after.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await held.closed(6);
    // Past the turn in which a round going on would ask its next servers, and a frame more.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );

    expect(held.hits).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [40, 0],
    // Past a second: the browser's figure comes however long the request took.
    [1_200, 1_100],
  ])(
    "shows the server's time, not the page's: a %i-ms server, the page busy from %i ms as it answers",
    async (answerMs, busyFromMs) => {
      let busy: Promise<unknown> = Promise.resolve();
      let page: AppPage['page'] | undefined;
      // The page is held up for 400 ms over the moment the server answers.
      const server = createServer((_, response) => {
        setTimeout(() => {
          busy = page!.evaluate(() => {
            const end = performance.now() + 400;
            while (performance.now() < end);
          });
        }, busyFromMs);
        setTimeout(() => response.writeHead(200).end(), answerMs);
      });
      servers.push(server);
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      app = await harness.open({ sites1: [], sosmed1: [] });
      page = app.page;
      harness.setLinks({ sites1: [{ id: '1', title: 'Cepat', url: address }], sosmed1: [] });
      await page.reload();
      await statusOf(page, 0)
        .getByText(/^Terjangkau · \d+ ms$/)
        .waitFor();
      await busy;

      const shown = Number(/(\d+) ms/.exec(await statusOf(page, 0).innerText())![1]);
      expect(shown).toBeGreaterThanOrEqual(answerMs);
      expect(shown).toBeLessThan(answerMs + 110);
    },
  );

  it("with no worker, shows the browser's time for an address without a path, the page busy as it answers", async () => {
    let busy: Promise<unknown> = Promise.resolve();
    let page: AppPage['page'] | undefined;
    const server = createServer((_, response) => {
      setTimeout(() => {
        busy = page!.evaluate(() => {
          const end = performance.now() + 400;
          while (performance.now() < end);
        });
      }, 100);
      setTimeout(() => response.writeHead(200).end(), 200);
    });
    servers.push(server);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    // No path: the browser's timing entry names it with one.
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = await harness.open({ sites1: [], sosmed1: [] }, noWorkers);
    page = app.page;
    harness.setLinks({ sites1: [{ id: '1', title: 'Tanpa jalur', url: address }], sosmed1: [] });
    await page.reload();
    await statusOf(page, 0)
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor();
    await busy;

    const shown = Number(/(\d+) ms/.exec(await statusOf(page, 0).innerText())![1]);
    expect(shown).toBeGreaterThanOrEqual(200);
    expect(shown).toBeLessThan(310);
  });

  it("shows a redirect chain's own time on a page busy 300 ms of every 500", async () => {
    // Five redirects of 200 ms each to a server that answers in 200 ms, on six origins. The
    // browser follows each hop on the thread that asked: from the page, each would wait for it.
    const hops = 6;
    // Each server's own time, from a request's arrival to its answer: the chain's is their sum.
    const served: number[] = [];
    const ports: number[] = [];
    for (let i = 0; i < hops; i++) {
      const server = createServer((_, response) => {
        const arrived = performance.now();
        setTimeout(() => {
          served.push(performance.now() - arrived);
          if (i === hops - 1) {
            response.writeHead(200).end();
          } else {
            response.writeHead(302, { location: `http://127.0.0.1:${ports[i + 1]}/` }).end();
          }
        }, 200);
      });
      servers.push(server);
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      ports.push((server.address() as AddressInfo).port);
    }
    const busyPage = () => {
      setInterval(() => {
        const end = performance.now() + 300;
        while (performance.now() < end);
      }, 500);
    };
    app = await harness.open(
      { sites1: [{ id: '1', title: 'Rantai', url: `http://127.0.0.1:${ports[0]}/` }], sosmed1: [] },
      busyPage,
      undefined,
      30_000,
    );
    await statusOf(app.page, 0)
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor({ timeout: 30_000 });

    const shown = Number(/(\d+) ms/.exec(await statusOf(app.page, 0).innerText())![1]);
    const own = served.reduce((sum, ms) => sum + ms, 0);
    expect(served).toHaveLength(hops);
    expect(Math.abs(shown - own)).toBeLessThanOrEqual(own * 0.1);
  });

  it("with the site's marker: 'Aktif' where the file is readable and holds it, else as without", async () => {
    const token = 'lnk-7Qm2xWv9Zp4Rt8Ks';
    const asked: string[] = [];
    const markerServer = async (name: string, file: string, allowed: boolean) => {
      const server = createServer((request, response) => {
        asked.push(`${name} ${request.method} ${request.url}`);
        const headers = allowed ? { 'access-control-allow-origin': '*' } : {};
        if (request.url === '/.well-known/linkora.txt') response.writeHead(200, headers).end(file);
        else response.writeHead(200).end();
      });
      servers.push(server);
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    };
    const sites1 = [
      { id: '1', title: 'Situs', url: await markerServer('site', `${token}\n`, true) },
      { id: '2', title: 'Tertutup', url: await markerServer('closed', `${token}\n`, false) },
      { id: '3', title: 'Parkir', url: await markerServer('parked', '<h1>For sale</h1>', true) },
    ];
    app = await harness.open({
      sites1,
      sosmed1: [{ id: 'm', title: 'PenandaServer', url: token }],
    });
    const { page } = app;

    await statusOf(page, 0)
      .getByText(/^Aktif · \d+ ms$/)
      .waitFor();
    await statusOf(page, 1)
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor();
    await statusOf(page, 2).getByText('Bukan situs ini', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Parkir, bukan situs ini' }).count()).toBe(1);
    // The file first; where it could not be read, the address as without a marker.
    expect(asked.sort()).toEqual([
      'closed GET /.well-known/linkora.txt',
      'closed HEAD /',
      'parked GET /.well-known/linkora.txt',
      'site GET /.well-known/linkora.txt',
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  it('says "Tidak ada koneksi" offline, asking nothing, and checks again once back online', async () => {
    app = await harness.open({
      sites1: [{ id: '1', title: 'Cepat', url: url.up }],
      sosmed1: [],
    });
    const { page, context } = app;
    await statusOf(page, 0)
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor();
    seen.length = 0;

    await context.setOffline(true);
    await statusOf(page, 0).getByText('Tidak ada koneksi', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Cepat, tidak ada koneksi' }).count()).toBe(1);
    expect(seen).toEqual([]);

    await context.setOffline(false);
    await statusOf(page, 0)
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor();
    expect(seen.filter(({ path }) => path === '/')).toHaveLength(1);
  });

  /** Runs in the page before its scripts: a browser with no workers, where the page asks itself. */
  const noWorkers = () => {
    delete (window as { Worker?: unknown }).Worker;
  };

  it.each([
    [1_000, 'from the worker', 45_000, undefined],
    [10_000, 'from the worker', 180_000, undefined],
    // The page's own requests, timed by the browser: its timing buffer never fills.
    [1_000, 'from the page, with no worker', 45_000, noWorkers],
  ])(
    "among %i sites, asked %s: each time the server's own, a tap answered at once, six in flight at most",
    async (count, _, roundTimeout, beforeStart) => {
      let inFlight = 0;
      let most = 0;
      let asked = 0;
      let halfway: () => void = () => {};
      const roundHalfDone = new Promise<void>((resolve) => (halfway = resolve));
      const server = createServer((request, response) => {
        inFlight++;
        most = Math.max(most, inFlight);
        if (++asked === count / 2) halfway();
        const done = () => {
          inFlight--;
          response.writeHead(request.url === '/fast' ? 200 : 503).end();
        };
        if (request.url === '/fast') setTimeout(done, 40);
        else done();
      });
      servers.push(server);
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The 40-ms server last but one: it is asked when the round has been busy longest.
      const sites1 = Array.from({ length: count }, (_, i) => ({
        id: `${i}`,
        title: `Situs ${i}`,
        url: i === count - 2 ? `${base}/fast` : `${base}/${i}`,
      }));
      app = await harness.open({ sites1, sosmed1: [] }, beforeStart, undefined, roundTimeout);
      const { page } = app;

      // A tap in the middle of the round, timed in the page from the press to its text on screen.
      await roundHalfDone;
      const noticeMs = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const started = performance.now();
            const seen = () =>
              document.body.innerText.includes('Link Facebook masih belum tersedia')
                ? resolve(performance.now() - started)
                : requestAnimationFrame(seen);
            (document.querySelector('[aria-label="Buka Facebook"]') as HTMLElement).click();
            requestAnimationFrame(seen);
          }),
      );
      expect(noticeMs).toBeLessThan(100);

      const fast = statusOf(page, count - 2);
      await fast.getByText(/^Terjangkau · \d+ ms$/).waitFor({ timeout: roundTimeout });
      // Read as a person would: scrolled to, and drawn on screen.
      await fast.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        (status) => /\d+ ms/.test((status as HTMLElement).innerText),
        await fast.elementHandle(),
      );
      const shown = Number(/(\d+) ms/.exec(await fast.innerText())![1]);
      expect(shown).toBeGreaterThanOrEqual(40);
      expect(shown).toBeLessThan(150);
      expect(most).toBeLessThanOrEqual(6);
    },
    300_000,
  );

  it('asks nothing and shows no status in a page built with the check off', async () => {
    const off = await startHarness(NO_CHECK_BUILD_DIR);
    try {
      seen.length = 0;
      const opened = await off.open({
        sites1: [{ id: '1', title: 'Cepat', url: url.up }],
        sosmed1: [],
      });
      await byTestId(opened.page, 'site-button-0').waitFor();
      // Past the paint after which a round would start, and a frame more.
      await opened.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      await opened.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );

      expect(await opened.page.locator('[data-testid^="site-status-"]').count()).toBe(0);
      expect(await opened.page.getByRole('button', { name: 'Cepat' }).count()).toBe(1);
      expect(seen).toEqual([]);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await off.close();
    }
  });
});
