/*
 * Runs the links tool as a child process and checks what a shell would see: the exit code, stdout
 * and stderr. One test server, started before the tests and stopped after them, backs the cases
 * that need a store, and its address reaches the tool through env. Other cases use a file in a
 * temporary directory, a server already stopped, or an environment with no emulator.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type TestServer, startTestServer } from '../../devkit/firestore_server';
import { runTool } from '../../devkit/links_tool';

const dir = mkdtempSync(join(tmpdir(), 'linkora-cli-'));
const tool = runTool;

const site = (n: number) => ({
  id: `${n}`,
  title: `Server ${n}`,
  url: `https://s${n}.example.com`,
});

describe('the links tool in its own process', () => {
  let server: TestServer;
  let env: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer();
    // Built here because the server's host and port are known only once it has started.
    env = {
      FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-cli',
    };
  });

  afterAll(() => server.stop());

  it('writes a large pulled collection whole into a pipe', async () => {
    // Past the 64 KiB a pipe holds at once, and no further: the test server lists slowly.
    const sites = Array.from(
      { length: 800 },
      (_, i) => [`${i}`.padStart(6, '0'), site(i)] as const,
    );
    // The keys are padded to six digits so that key order is also numeric order; unpadded, 10
    // would sort before 2 and the comparison below would fail.
    server.seed('demo-cli', 'sites1', sites);

    const pulled = await tool(['pull'], env);

    expect(pulled.code).toBe(0);
    // Guards the test itself: a smaller output could fit in the pipe and pass even if the tool
    // exited before it was drained.
    expect(pulled.stdout.length).toBeGreaterThan(64 * 1024);
    expect(JSON.parse(pulled.stdout)).toEqual({
      sites1: sites.map(([, data]) => data),
      sosmed1: [],
    });
  });

  it('writes every finding of a large file into a pipe', async () => {
    const file = join(dir, 'many.json');
    const sites = Array.from({ length: 20_000 }, (_, i) => ({
      ...site(i),
      url: `http://s${i}.example.com`,
    }));
    writeFileSync(file, JSON.stringify({ sites1: sites, sosmed1: [] }));

    const validated = await tool(['validate', file]);

    const lines = validated.stdout.trimEnd().split('\n');
    expect(validated.code).toBe(0);
    // 20,000 warnings for the http: sites, five more with sosmed1 empty, and the summary line:
    // 20,006 lines. Warnings alone leave the exit code at 0.
    expect(lines).toHaveLength(20_000 + 5 + 1);
    expect(lines.at(-1)).toBe('0 error(s), 20005 warning(s)');
  });

  // Node's timers hold their delay in a signed 32-bit count of milliseconds, at most
  // 2,147,483,647, hence the limit of 2147483 whole seconds. 99999999 s would overflow it and fire
  // almost at once.
  it.each(['99999999', '0', '-1', 'soon'])(
    'refuses LINKORA_LINKS_TIMEOUT=%s, which would fire at once or never, with exit 2',
    async (value) => {
      const result = await tool(['check'], { ...env, LINKORA_LINKS_TIMEOUT: value });

      expect(result.code).toBe(2);
      expect(result.stderr).toBe(
        `linkora-links: LINKORA_LINKS_TIMEOUT must be a positive number of seconds up to 2147483, got "${value}"\n`,
      );
    },
  );

  it.each([['check'], ['pull']])(
    'exits 2 at once, naming the emulator and that nothing listens there, when it cannot be reached: %s',
    async (command) => {
      // Starting a server and stopping it yields a port that was free a moment ago, so the
      // connection is refused rather than left unanswered.
      const gone = await startTestServer();
      await gone.stop();
      const started = Date.now();

      // The default deadline of 20 s: a refused connection must not wait for it.
      const result = await tool([command], {
        ...env,
        FIRESTORE_EMULATOR_HOST: `${gone.host}:${gone.port}`,
      });

      // Below the 20 s deadline, with room for the process to start.
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(result.code).toBe(2);
      expect(result.stdout).toBe('');
      const emulator = `${gone.host}:${gone.port}`;
      expect(result.stderr).toBe(
        `linkora-links: the emulator at ${emulator} (FIRESTORE_EMULATOR_HOST), project demo-cli\n` +
          `linkora-links ${command}: the connection to ${emulator} (FIRESTORE_EMULATOR_HOST is set) was refused: nothing listens there\n`,
      );
    },
  );

  it('says at once that no credentials were found, off Google Cloud with no emulator', async () => {
    // A fresh, empty home and gcloud directory keep a login on the developer's machine from being
    // found.
    const home = mkdtempSync(join(tmpdir(), 'linkora-home-'));
    const started = Date.now();

    const result = await tool(['check'], {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'linkora-prod',
      FIRESTORE_EMULATOR_HOST: '',
      GOOGLE_APPLICATION_CREDENTIALS: '',
      CLOUDSDK_CONFIG: join(home, 'gcloud'),
      HOME: home,
    });

    expect(Date.now() - started).toBeLessThan(15_000);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(
      /linkora-links check: no Google application credentials: run "gcloud auth application-default login", or set GOOGLE_APPLICATION_CREDENTIALS/,
    );
  });
});
