import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { emulatorOfThisFile } from './emulator';
import { launchChromium } from '../../devkit/chromium';
import { freePort } from '../../devkit/free_port';
import { runTool } from '../../devkit/links_tool';
import { type StaticServer, serveBuild } from '../../devkit/static_server';

// The web build's read path in Chromium, on the emulator: a development export
// with a demo project's five settings and the emulator setting (a release
// export refuses the emulator setting), so the page reads through the same
// client and kept lists as production does.
const ROOT = join(__dirname, '..', '..');
const PROJECT = 'demo-linkora-web';
const work = mkdtempSync(join(tmpdir(), 'linkora-web-emulator-'));
let port: number;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  port = await freePort();
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', join(work, 'dist')],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyEmulatorTestKeyNotReal00000000000',
        EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}`,
      },
    },
  );
}, 300_000);
const emulator = emulatorOfThisFile({ port: () => port });

beforeAll(async () => {
  server = await serveBuild(join(work, 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const links = (first: string) => ({
  sites1: [
    { id: '1', title: first, url: 'https://satu.example.com' },
    { id: '2', title: 'Emulator Dua', url: 'https://dua.example.com' },
  ],
  sosmed1: [{ id: 'd', title: 'DescSitus', url: 'Dari emulator' }],
});

async function push(data: unknown): Promise<void> {
  const path = join(work, `links-${Math.random()}.json`);
  writeFileSync(path, JSON.stringify(data));
  const result = await runTool(['push', path], {
    FIRESTORE_EMULATOR_HOST: emulator().address,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
  });
  expect(result.code).toBe(0);
}

async function firstButton(page: Page): Promise<string> {
  const label = page.locator('[data-testid="site-button-0-text"]');
  await label.waitFor({ timeout: 45_000 });
  return label.innerText();
}

it('shows what was pushed, the last read while the emulator is unreachable, and a change once back', async () => {
  await push(links('Emulator Satu'));
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`http://127.0.0.1:${port}/`) && request.method() !== 'OPTIONS') {
      reads.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });

  await page.goto(server.url);
  expect(await firstButton(page)).toBe('Emulator Satu');
  expect(await page.locator('[data-testid="description"]').innerText()).toBe('Dari emulator');
  // One query per collection, and nothing else: no streaming channel, no listener.
  expect(reads.sort()).toEqual([
    `POST /v1/projects/${PROJECT}/databases/(default)/documents:runQuery`,
    `POST /v1/projects/${PROJECT}/databases/(default)/documents:runQuery`,
  ]);

  // Changed in the project, then unreachable from the page: every request to
  // the emulator fails, and the reload shows the last read, kept by the page.
  await push(links('Emulator Baru'));
  await context.route(`http://127.0.0.1:${port}/**`, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  expect(await firstButton(page)).toBe('Emulator Satu');

  // Back online, a reload shows the change.
  await context.unroute(`http://127.0.0.1:${port}/**`);
  await page.reload();
  await page
    .locator('[data-testid="site-button-0-text"]', { hasText: 'Emulator Baru' })
    .waitFor({ timeout: 45_000 });
  expect(errors).toEqual([]);
  await context.close();
});
