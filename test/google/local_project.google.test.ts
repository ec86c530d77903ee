import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../devkit/chromium';
import { startTestServer } from '../../devkit/firestore_server';
import { freePort } from '../../devkit/free_port';
import {
  type GoogleEmulator,
  findGoogleEmulator,
  startGoogleEmulator,
} from '../../devkit/google_emulator';
import { runTool } from '../../devkit/links_tool';
import { type StaticServer, serveBuild } from '../../devkit/static_server';

// A development run with only the emulator setting, as the README's local
// project walks through: it reads Google's emulator under the demo project,
// and, when the server there cannot serve a browser, says what it found and
// draws nothing: the sample never stands in for the project asked for.
const ROOT = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'linkora-local-project-'));
let port: number;
let server: StaticServer;
let browser: Browser;
let emulator: GoogleEmulator | undefined;

beforeAll(async () => {
  port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', join(work, 'dist')],
    { cwd: ROOT, stdio: 'ignore', env },
  );
  server = await serveBuild(join(work, 'dist'));
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  await emulator?.stop();
  await browser?.close();
  await server?.close();
});

async function open(
  until: (lines: string[]) => boolean = () => false,
): Promise<{ page: Page; console: string[] }> {
  const page = await browser.newPage();
  const lines: string[] = [];
  let seen: () => void = () => {};
  const line = new Promise<void>((resolve) => (seen = resolve));
  page.on('console', (message) => {
    lines.push(message.text());
    if (until(lines)) seen();
  });
  await page.goto(server.url);
  await Promise.race([
    page.locator('[data-testid="site-button-0-text"]').waitFor({ timeout: 45_000 }),
    line,
  ]);
  return { page, console: lines };
}

it("reads Google's emulator under the demo project, and says so", async () => {
  emulator = await startGoogleEmulator(findGoogleEmulator()!, { port });
  const file = join(work, 'links.json');
  writeFileSync(
    file,
    JSON.stringify({
      sites1: [{ id: '1', title: 'Dari Emulator Lokal', url: 'https://lokal.example.com' }],
      sosmed1: [{ id: 'd', title: 'DescSitus', url: 'Lokal' }],
    }),
  );
  const pushed = await runTool(['push', file], {
    FIRESTORE_EMULATOR_HOST: emulator.address,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-linkora',
  });
  expect(pushed.code).toBe(0);

  try {
    const { page, console } = await open();
    // The label's own text: a part of the list the browser has not laid out
    // yet (content-visibility) has no rendered text, which innerText reads.
    const label = page.locator('[data-testid="site-button-0-text"]');
    await page.waitForFunction(
      (element) => (element?.textContent ?? '') !== '',
      await label.elementHandle(),
    );

    expect(await label.textContent()).toBe('Dari Emulator Lokal');
    expect(console).toContain(
      `LINKORA reads the Firestore emulator at 127.0.0.1:${port}, project demo-linkora`,
    );
    await page.close();
  } finally {
    // Whatever the outcome, the port is free for the cases after this one.
    await emulator.stop();
    emulator = undefined;
  }
});

it.each([
  ['the npm test server holds the port', async () => startTestServer({ port })],
  ['nothing listens there', async () => ({ stop: async () => {} })],
])('draws nothing, saying what it found, when %s', async (_, start) => {
  const held = await start();
  const refused =
    /LINKORA cannot read the Firestore emulator at 127\.0\.0\.1:\d+ \(EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST\): nothing there answers a browser/;
  try {
    const { page, console } = await open((lines) => lines.some((text) => refused.test(text)));

    expect(console).toContainEqual(expect.stringMatching(refused));
    expect(await page.locator('#root').innerText()).toBe('');
    expect(console.join('\n')).not.toContain('runs in preview');
    await page.close();
  } finally {
    await held.stop();
  }
});
