import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../devkit/chromium';
import { rewriteByTurns } from '../devkit/file_rewriter';
import { freePort } from '../devkit/free_port';

const { browserSetting } = require('./web.js') as {
  browserSetting(
    env: Readonly<Record<string, string | undefined>>,
    platform: string,
    osRelease: string,
  ): string | undefined;
};

describe('npm run web chooses whether to open a browser', () => {
  it.each<[string, Record<string, string>, string, string, string | undefined]>([
    ['Linux with no display', {}, 'linux', '6.1.0', 'none'],
    ['Linux with X', { DISPLAY: ':0' }, 'linux', '6.1.0', undefined],
    ['Linux with Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', '6.1.0', undefined],
    [
      'WSL, which Expo opens through Windows',
      {},
      'linux',
      '5.15.90.1-microsoft-standard-WSL2',
      undefined,
    ],
    ['macOS', {}, 'darwin', '23.0.0', undefined],
    ['a BROWSER of the user', { BROWSER: 'firefox' }, 'linux', '6.1.0', 'firefox'],
  ])('on %s', (_, env, platform, osRelease, browser) => {
    expect(browserSetting(env, platform, osRelease)).toBe(browser);
  });
});

/** The page's console, up to the line that matches, and the text it draws then. */
async function pageLines(
  port: number,
  until: RegExp,
): Promise<{ console: string[]; drawn: string }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const lines: string[] = [];
    const matched = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        lines.push(message.text());
        if (until.test(message.text())) resolve();
      }),
    );
    await page.goto(`http://127.0.0.1:${port}/`);
    await matched;
    return { console: lines, drawn: await page.locator('#root').innerText() };
  } finally {
    await browser.close();
  }
}

/** Whether the dev server of this run answers on the port: Metro's own status, not any server's page. */
async function metroAnswers(port: number): Promise<boolean> {
  const status = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
  return status !== null && (await status.text()) === 'packager-status:running';
}

it('serves the page in a terminal with no display, goes on serving, and stops when asked', async () => {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Nothing of the test run either: Expo's CLI behaves otherwise under Jest.
  for (const name of [
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'BROWSER',
    'CI',
    'NODE_ENV',
    'JEST_WORKER_ID',
  ]) {
    delete env[name];
  }
  // The preview's links file, as the development server serves it: a copy the test may break.
  const links = join(mkdtempSync(join(tmpdir(), 'linkora-web-')), 'links.json');
  copyFileSync(join(__dirname, '..', 'preview', 'links.json'), links);
  env.LINKORA_PREVIEW_LINKS = links;
  // A port found free can be taken by another suite's server before Expo
  // binds it: then Expo says so, and the run starts again on another.
  let port = 0;
  let child: ChildProcess | null = null;
  let output = '';
  for (let attempt = 1; child === null; attempt++) {
    port = await freePort();
    // As a person runs it: in a pseudo-terminal, which script(1) gives it.
    const started: ChildProcess = spawn(
      'script',
      ['-qfec', `npm run web -- --port ${port}`, '/dev/null'],
      { cwd: `${__dirname}/..`, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true },
    );
    output = '';
    started.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    while (!(await metroAnswers(port))) {
      if (started.exitCode !== null) throw new Error(`npm run web ended:\n${output}`);
      if (/port \d+ is (?:being )?used|EADDRINUSE/i.test(output) && attempt < 3) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    if (await metroAnswers(port)) child = started;
    else {
      process.kill(-started.pid!, 'SIGKILL');
      await once(started, 'exit');
    }
  }
  const exited = once(child, 'exit');
  try {
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');

    // Still serving 30 s later: nothing tried to open a browser and failed.
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    expect(child.exitCode).toBeNull();
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    expect(output).not.toMatch(
      /xdg-open|exited with non-zero code|Failed to download|Skipping web setup/,
    );

    // Another process truncating and writing the file again as fast as it can:
    // every answer is one whole version, never half of each.
    const versions = ['Lama', 'Baru'].map((title) =>
      JSON.stringify({ sites1: [{ id: '1', title, url: 'https://s.example.com' }], sosmed1: [] }),
    );
    writeFileSync(links, versions[0]!);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await (await fetch(`http://127.0.0.1:${port}/links.json`)).text()).toBe(versions[0]);
    const writer = await rewriteByTurns(links, versions, 'rewrite');
    const bodies: string[] = [];
    try {
      for (let i = 0; i < 200; i++) {
        bodies.push(await (await fetch(`http://127.0.0.1:${port}/links.json`)).text());
      }
    } finally {
      await writer.stop();
    }
    expect(bodies.filter((body) => !versions.includes(body))).toHaveLength(0);

    // A links file broken while it serves: named in the browser and in the
    // terminal alike, and nothing drawn.
    for (const [text, problem] of [
      ['{"sites1": [] "sosmed1": []}', /is not valid JSON: .*\(line 1 column 15\)/],
      [
        '{"sites1": [], "sosmed1": [], "sites1": []}',
        /is refused: the key "sites1" is given twice, at line 1, column 2 and line 1, column 31/,
      ],
    ] as const) {
      writeFileSync(links, text);
      // Past the second in which a file that does not parse may be one being written.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const seen = await pageLines(port, problem);
      expect(seen.console).toContainEqual(expect.stringMatching(problem));
      expect(seen.drawn).toBe('');
      expect(output).toMatch(
        new RegExp(`LINKORA: the preview links file ${links} ${problem.source}`),
      );
    }
  } finally {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGINT');
  }
  const [code, signal] = await exited;
  expect(code === 0 || signal === 'SIGINT').toBe(true);
});
