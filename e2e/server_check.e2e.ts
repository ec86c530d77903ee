import { once } from 'node:events';
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type AppPage, ARTIFACTS_DIR, type Harness, byTestId, startHarness } from './app_page';
import { freePort } from '../devkit/free_port';

// The preview export checking servers on other loopback ports: what each
// button shows, and what each server was sent.
const seen: { path: string; method: string; headers: IncomingHttpHeaders }[] = [];
const servers: Server[] = [];
let harness: Harness;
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
  harness = await startHarness();
});

afterAll(async () => {
  await harness.close();
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

afterEach(() => {
  expect(app?.pageErrors ?? []).toEqual([]);
  app = undefined;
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

    expect(lines[0]).toMatch(/^Aktif · \d+ ms · Tercepat$/);
    expect(lines[1]).toMatch(/^Aktif · (1[5-9]\d\d|[2-4]\d\d\d) ms$/);
    // A browser sees only that the server answered, whatever its status.
    expect(lines[2]).toMatch(/^Aktif · \d+ ms$/);
    expect(lines.slice(3)).toEqual(['Tidak terjangkau', 'Tidak terjangkau']);
    expect(
      await page.getByRole('button', { name: /^Cepat, aktif, \d+ milidetik, tercepat$/ }).count(),
    ).toBe(1);
    const checks = seen.filter(({ path }) => path === '/');
    expect(checks.length).toBeGreaterThanOrEqual(4);
    expect(checks.map(({ method, headers }) => [method, headers.cookie, headers.referer])).toEqual(
      checks.map(() => ['HEAD', undefined, undefined]),
    );
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'server_check.png'), fullPage: true });
  });

  it('sends nothing off this machine: the sample addresses are answered by the test', async () => {
    app = await harness.open();
    const { page, offLoopback, requests } = app;
    await byTestId(page, 'site-button-0').waitFor();
    await page
      .getByText(/Aktif ·/)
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
});
