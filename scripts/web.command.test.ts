import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';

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
    expect(output).not.toMatch(/xdg-open|exited with non-zero code/);
  } finally {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGINT');
  }
  const [code, signal] = await exited;
  expect(code === 0 || signal === 'SIGINT').toBe(true);
});
