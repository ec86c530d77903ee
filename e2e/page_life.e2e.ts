import { once } from 'node:events';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type AppPage, browserSuite, byTestId } from './app_page';

// The check across the page's life in Chromium, with the back-forward cache
// on (Playwright turns it off unless told not to): a page left in the
// middle of a round and restored from the cache, or hidden for a moment,
// leaves no button on "Memeriksa…" with nothing in flight.
const servers: Server[] = [];
const harness = browserSuite(undefined, { backForwardCache: true });
let app: AppPage | undefined;

afterAll(async () => {
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Twelve servers; the first `quick` answer at once, the rest hold every
 * request until `release()`. `asked(n)` and `closed(n)` settle once n
 * requests came in all, and once n were given up by the page.
 */
async function mirrors(quick: number) {
  const hits = Array.from({ length: 12 }, () => 0);
  const tally = { asked: 0, closed: 0, open: 0 };
  let holding = true;
  const held: (() => void)[] = [];
  const waiters: { key: 'asked' | 'closed'; count: number; resolve: () => void }[] = [];
  const bump = (key: 'asked' | 'closed') => {
    tally[key]++;
    for (const waiter of waiters)
      if (waiter.key === key && tally[key] >= waiter.count) waiter.resolve();
  };
  const until = (key: 'asked' | 'closed', count: number) =>
    new Promise<void>((resolve) =>
      tally[key] >= count ? resolve() : waiters.push({ key, count, resolve }),
    );
  const addresses = await Promise.all(
    hits.map(async (_, i) => {
      const server = createServer((request, response) => {
        hits[i]!++;
        tally.open++;
        bump('asked');
        let answered = false;
        request.socket.once('close', () => {
          tally.open--;
          if (!answered) bump('closed');
        });
        const answer = () => {
          answered = true;
          response.writeHead(200).end();
        };
        if (i < quick || !holding) answer();
        else held.push(answer);
      });
      servers.push(server);
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    }),
  );
  return {
    hits,
    sites1: addresses.map((url, i) => ({ id: `${i}`, title: `Cermin ${i}`, url })),
    asked: (n: number) => until('asked', n),
    closed: (n: number) => until('closed', n),
    inFlight: () => tally.open,
    release: () => {
      holding = false;
      for (const answer of held.splice(0)) answer();
    },
  };
}

const checkingCount = (page: AppPage['page']) =>
  page.locator('[data-testid^="site-status-"]', { hasText: 'Memeriksa…' }).count();
const answeredCount = (page: AppPage['page']) =>
  page.locator('[data-testid^="site-status-"]', { hasText: /^Terjangkau · \d+ ms$/ }).count();

function recordPageShows() {
  const shows: boolean[] = [];
  (window as unknown as { pageShows: boolean[] }).pageShows = shows;
  window.addEventListener('pageshow', (event) => shows.push(event.persisted));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the server check across the back-forward cache', () => {
  it.each([
    { away: 11_000, what: 'finishes the round it had', quickAskedAgain: 1 },
    { away: 61_000, what: 'checks every server again', quickAskedAgain: 2 },
  ])(
    'left in the middle of a round and restored after $away ms: $what',
    async ({ away, quickAskedAgain }) => {
      const servers = await mirrors(3);
      app = await harness.open({ sites1: servers.sites1, sosmed1: [] }, recordPageShows);
      const { page } = app;
      // Three answered; six in flight, held; three waiting their turn.
      await servers.asked(9);
      await page.locator('[data-testid="site-status-2"]', { hasText: 'Terjangkau' }).waitFor();

      await page.goto('https://elsewhere.example.com/');
      // Going away gives up the checks in flight.
      await servers.closed(6);
      servers.release();
      // The away time is what is under test: a minute or more starts a new round.
      await sleep(away);
      // A restore from the cache fires no load event.
      await page.goBack({ waitUntil: 'commit' });

      expect(
        await page.evaluate(() => (window as unknown as { pageShows: boolean[] }).pageShows),
      ).toEqual([false, true]);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="site-status-"]').length === 12,
      );
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid^="site-status-"]')).every((node) =>
          /^Terjangkau · \d+ ms$/.test((node as HTMLElement).innerText),
        ),
      );
      expect(await answeredCount(page)).toBe(12);
      expect(servers.hits.slice(0, 3)).toEqual([quickAskedAgain, quickAskedAgain, quickAskedAgain]);
    },
    120_000,
  );

  it('hidden for 200 ms in the middle of a round: no "Memeriksa…" while nothing runs, the round goes on', async () => {
    const servers = await mirrors(0);
    app = await harness.open({ sites1: servers.sites1, sosmed1: [] });
    const { page } = app;
    await servers.asked(6);
    expect(await checkingCount(page)).toBe(12);

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await servers.closed(6);
    // No server had its answer: no button has a status to show, none waits.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="site-status-"]').length === 0,
    );
    expect(servers.inFlight()).toBe(0);
    await sleep(200);

    await setVisibility('visible');
    await servers.asked(12);
    // The same round goes on: six in flight again, the rest queued behind them.
    expect(await checkingCount(page)).toBe(12);
    expect(servers.inFlight()).toBe(6);
    servers.release();
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="site-status-"]')).every((node) =>
          /^Terjangkau · \d+ ms$/.test((node as HTMLElement).innerText),
        ) && document.querySelectorAll('[data-testid^="site-status-"]').length === 12,
    );
  });
});

describe('a busy page times a redirect chain by the browser', () => {
  it("shows the chain's time at the server, not the page's", async () => {
    let busy: Promise<unknown> = Promise.resolve();
    let page: AppPage['page'] | undefined;
    const end = createServer((_, response) => {
      // The page is held up for 400 ms over the moment the last server answers.
      setTimeout(() => {
        busy = page!.evaluate(() => {
          const until = performance.now() + 400;
          while (performance.now() < until);
        });
      }, 1_100);
      setTimeout(() => response.writeHead(200).end(), 1_200);
    });
    servers.push(end);
    end.listen(0, '127.0.0.1');
    await once(end, 'listening');
    const start = createServer((_, response) =>
      response
        .writeHead(302, { location: `http://127.0.0.1:${(end.address() as AddressInfo).port}/end` })
        .end(),
    );
    servers.push(start);
    start.listen(0, '127.0.0.1');
    await once(start, 'listening');
    app = await harness.open({ sites1: [], sosmed1: [] });
    page = app.page;
    // Without a path: the browser's timing names it with a "/".
    harness.setLinks({
      sites1: [
        {
          id: '1',
          title: 'Berpindah',
          url: `http://127.0.0.1:${(start.address() as AddressInfo).port}`,
        },
      ],
      sosmed1: [],
    });
    await page.reload();
    const status = byTestId(page, 'site-status-0');
    await status.getByText(/^Terjangkau · \d+ ms$/).waitFor();
    await busy;

    const shown = Number(/(\d+) ms/.exec(await status.innerText())![1]);
    expect(shown).toBeGreaterThanOrEqual(1_200);
    expect(shown).toBeLessThan(1_310);
  });
});
