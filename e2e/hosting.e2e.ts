/*
 * Serves a copy of the preview build through superstatic under the hosting section of
 * firebase.json, and checks the statuses, headers, requests and policy messages that come out.
 * Setup runs in a fixed order: the https mirror starts first because its port goes into the
 * links.json written beside the copied page, then the host, then the browser. Tests that need the
 * drawn page go through openHosted and read what it recorded; those about headers alone ask the
 * host directly, by fetch or over a bare socket.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { type Server, createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, matchesGlob } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { server as superstatic } from 'superstatic';

import { BUILD_DIR, byTestId } from './app_page';
import { launchChromium } from '../devkit/chromium';
import { selfSignedCertificate } from '../devkit/self_signed';

// The page as Firebase Hosting serves it: firebase.json's hosting section,
// applied by superstatic (the server Firebase's hosting emulator runs), to
// the preview export (the release's own reads Firestore, which nothing here
// answers), in Chromium.
interface Hosting {
  /**
   * Not used as written: the setup replaces it with '.', the root of the copied build.
   */
  readonly public: string;
  /**
   * Glob patterns, matched in the last test against paths without a leading slash.
   */
  readonly ignore: readonly string[];
  readonly headers: readonly unknown[];
  readonly rewrites?: readonly unknown[];
}

// superstatic ignores a configuration it cannot parse: this reads it itself, and fails loudly.
const hosting = (
  JSON.parse(readFileSync(join(__dirname, '..', 'firebase.json'), 'utf8')) as {
    hosting?: Hosting;
  }
).hosting;

let folder: string;
let base: string;
let host: ReturnType<ReturnType<typeof superstatic>['listen']>;
let mirror: Server;
let mirrorUrl: string;
let browser: Browser;

beforeAll(async () => {
  if (!hosting) throw new Error('firebase.json has no hosting section');
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    throw new Error(`No preview build in ${BUILD_DIR}: run "npm run e2e" to build it`);
  }
  // A mirror of another origin, over https as the hosted page's mirrors are.
  mirror = createHttpsServer(selfSignedCertificate('127.0.0.1'), (_, response) =>
    response.writeHead(200).end(),
  );
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve));
  mirrorUrl = `https://127.0.0.1:${(mirror.address() as AddressInfo).port}/`;
  folder = mkdtempSync(join(tmpdir(), 'linkora-hosting-'));
  // The tests need their own links.json, so the build is copied and stays as it was.
  cpSync(BUILD_DIR, folder, { recursive: true });
  writeFileSync(
    join(folder, 'links.json'),
    JSON.stringify({
      sites1: [{ id: '1', title: 'Cermin', url: mirrorUrl }],
      sosmed1: [{ id: 'd', title: 'DescSitus', url: 'Di-host' }],
    }),
  );
  host = await new Promise((resolve) => {
    // The callback runs after listen has returned, so `listening` is already set when it resolves.
    const listening = superstatic({
      port: 0,
      hostname: '127.0.0.1',
      cwd: folder,
      config: { ...hosting, public: '.' } as never,
    }).listen(() => resolve(listening));
  });
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => host?.close(resolve));
  // close calls back only once every connection has ended, so connections kept alive are dropped
  // first.
  mirror?.closeAllConnections();
  await new Promise((resolve) => mirror?.close(resolve));
});

/** A phone-sized page on the hosted page, with every request and every CSP message kept. */
async function openHosted(path = '/') {
  // A fresh context per call starts with an empty cache, so a file fetched in an earlier test is
  // requested again and recorded. The caller closes it.
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    // The mirror's certificate is its own; the policy is what is under test.
    ignoreHTTPSErrors: true,
  });
  const page: Page = await context.newPage();
  const requested: string[] = [];
  const policy: string[] = [];
  // The listeners go on before goto, or the first requests and messages would be lost.
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) policy.push(message.text());
  });
  // Uncaught errors join the same list, so a test expecting it empty also fails on a broken
  // script.
  page.on('pageerror', (error) => policy.push(`page error: ${error.message}`));
  await page.goto(`${base}${path}`);
  await byTestId(page, 'site-button-0').waitFor();
  return { context, page, requested, policy };
}

describe('the page on Firebase Hosting', () => {
  it('caches what the export hashes for a year, the page never without asking, and says what each is', async () => {
    const { context, requested } = await openHosted();
    await context.close();
    const ours = requested.filter((url) => url.startsWith(base));
    const script = ours.find((url) => url.includes('/_expo/static/'));
    const font = ours.find((url) => url.endsWith('.woff2'));
    // Both must be found, or the non-null assertions below would pass undefined to fetch.
    expect(script && font).toBeTruthy();

    const page = await fetch(`${base}/`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    for (const hashed of [script!, font!]) {
      const answer = await fetch(hashed);
      expect(answer.status).toBe(200);
      // 31536000 seconds is 365 × 24 × 3600, one year.
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    for (const answer of [page, await fetch(script!)]) {
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    }
  });

  it.each(['/_expo/static/js/web/missing.js', '/assets/missing.png'])(
    'answers %s, a file that is not there, as missing, never with the page',
    async (path) => {
      const answer = await fetch(`${base}${path}`);

      // A rewrite that caught these paths would answer 200 with the page instead.
      expect(answer.status).toBe(404);
    },
  );

  /** One request sent as written, dot segments and escapes kept (fetch would resolve them). */
  async function rawGet(path: string): Promise<{ status: string; headers: Map<string, string> }> {
    const { port } = new URL(base);
    const text = await new Promise<string>((resolve, reject) => {
      // "Connection: close" makes the server end the socket after its answer, so 'end' means the
      // text is complete.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
      );
      let answer = '';
      // latin1 turns each byte into one character, so a chunk boundary cannot split one.
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
    // Only the part before the first blank line is read: the status line, then one header a line.
    const [status = '', ...lines] = text.split('\r\n\r\n')[0]!.split('\r\n');
    // Cut at the first colon, since values may hold more: "Cache-Control: no-cache" becomes
    // "cache-control" and "no-cache". A repeated header keeps its last value.
    const headers = new Map(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    return { status, headers };
  }

  it.each(['/..%2f', '/..%5c', '/a/../', '/..', '/%2e%2e/'])(
    'answers %s, however its path is spelt, with the security headers',
    async (path) => {
      const { headers } = await rawGet(path);

      expect(headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('draws the page at its address, after a reload, and at a deep link', async () => {
    // A deep link one level down: the preview reads links.json beside the page.
    for (const path of ['/', '/bagikan', '/?dari=chat']) {
      const { context, page } = await openHosted(path);
      await page.reload();
      await byTestId(page, 'site-button-0').waitFor();
      // This text comes from the links.json written in the setup, so it shows that the page found
      // the file from this address.
      expect(await byTestId(page, 'description').innerText()).toBe('Di-host');
      await context.close();
    }
  });

  it('under its policy: a mirror of another origin answers, both Poppins faces load, and nothing is refused', async () => {
    const { context, page, policy } = await openHosted();

    await byTestId(page, 'site-status-0')
      .getByText(/^Terjangkau · \d+ ms$/)
      .waitFor();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const loaded: string[] = [];
      // The set also holds faces that are declared but not loaded, hence the status test.
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.push(face.family);
      });
      return loaded;
    });
    expect(faces).toEqual(expect.arrayContaining(['Poppins_400Regular', 'Poppins_500Medium']));
    // Compared last, when the mirror check and the fonts have had their chance to be refused.
    expect(policy).toEqual([]);
    await context.close();
  });

  it("asks for each Poppins face's Latin part once, before the bundle, and for no other part", async () => {
    const { context, requested } = await openHosted();
    await context.close();
    // With no bundle requested this is -1, and the order check below fails for each face.
    const bundle = requested.findIndex((url) => url.includes('/_expo/static/js/'));
    const faces = requested.filter((url) => /\.(woff2|ttf)$/.test(url));

    // The replace keeps name and part: "/a/Poppins_400Regular.latin.x.woff2" gives
    // "Poppins_400Regular.latin". A face requested twice would be listed twice and fail.
    expect(faces.map((url) => url.replace(/.*\/(Poppins_\w+\.\w+)\..*/, '$1')).sort()).toEqual([
      'Poppins_400Regular.latin',
      'Poppins_500Medium.latin',
    ]);
    for (const face of faces) expect(requested.indexOf(face)).toBeLessThan(bundle);
  });

  it('leaves out, by hosting.ignore, no file the page requests', async () => {
    const { context, requested } = await openHosted();
    await context.close();
    // The pathname drops any query, and "/" becomes an empty string, which stands for index.html.
    const files = requested
      .filter((url) => url.startsWith(base))
      .map((url) => decodeURIComponent(new URL(url).pathname).slice(1) || 'index.html');

    for (const file of files) {
      expect(existsSync(join(folder, file))).toBe(true);
      // Comparing the matching patterns with an empty list makes a failure name the pattern at
      // fault.
      expect(hosting!.ignore.filter((pattern) => matchesGlob(file, pattern))).toEqual([]);
    }
  });
});
