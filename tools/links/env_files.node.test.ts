import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { within } from '../../devkit/deferred';
import { type TestServer, startTestServer } from '../../devkit/firestore_server';
import { runTool } from '../../devkit/links_tool';
import { fullSocials, site } from '../../test/links_fixture';

// The tool in a folder of the test's own, with .env files as the README has
// an operator fill them, against the npm test server.
let server: TestServer;
let host: string;

beforeAll(async () => {
  server = await startTestServer();
  host = `${server.host}:${server.port}`;
});

afterAll(() => server.stop());

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-env-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

function seed(projectId: string, title: string) {
  server.seed(projectId, 'sites1', [['000001', { ...site(1), title }]]);
  server.seed(
    projectId,
    'sosmed1',
    fullSocials.map((record, i) => [`00000${i + 1}`, record] as const),
  );
}

// The checkout's own settings never reach these runs: only the folder's files do.
const reading = { EXPO_NO_DOTENV: '0' };

describe("the tool reads the project's .env files, as Expo does", () => {
  it('takes the project and the emulator from .env, and names the file before anything else', async () => {
    seed('demo-dotenv', 'Dari Berkas');
    const cwd = project({
      '.env': `EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-dotenv\nFIRESTORE_EMULATOR_HOST=${host}\n`,
    });

    const { code, stdout, stderr } = await runTool(['check'], reading, { cwd });

    expect(code).toBe(0);
    expect(stderr.split('\n')[0]).toBe(
      `linkora-links: the emulator at ${host} (FIRESTORE_EMULATOR_HOST from .env), project demo-dotenv (EXPO_PUBLIC_FIREBASE_PROJECT_ID from .env)`,
    );
    expect(stdout).toContain('Dari Berkas');
  });

  it('.env.local before .env, and the process before both', async () => {
    seed('demo-local', 'Dari Lokal');
    seed('demo-shell', 'Dari Shell');
    const cwd = project({
      '.env': `EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-plain\nFIRESTORE_EMULATOR_HOST=${host}\n`,
      '.env.local': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-local\n',
    });

    const local = await runTool(['check'], reading, { cwd });
    expect(local.stdout).toContain('Dari Lokal');
    expect(local.stderr).toContain('(EXPO_PUBLIC_FIREBASE_PROJECT_ID from .env.local)');

    const shell = await runTool(
      ['check'],
      { ...reading, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-shell' },
      { cwd },
    );
    expect(shell.stdout).toContain('Dari Shell');
    expect(shell.stderr.split('\n')[0]).toMatch(/, project demo-shell$/);
  });

  it("takes none of npm's settings from a file: its dry-run does not hold a push back", async () => {
    seed('demo-npm-file', 'Lama');
    const file = join(project({}), 'links.json');
    writeFileSync(
      file,
      JSON.stringify({ sites1: [{ ...site(1), title: 'Baru' }], sosmed1: fullSocials }),
    );
    const cwd = project({
      '.env': `EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-npm-file\nFIRESTORE_EMULATOR_HOST=${host}\nnpm_config_dry_run=true\n`,
    });

    const { code, stdout } = await runTool(['push', file], reading, { cwd });

    expect(code).toBe(0);
    expect(stdout).toMatch(/^applied: /m);
  });

  it('reads no file under EXPO_NO_DOTENV=1: no project named, nothing run', async () => {
    const cwd = project({ '.env': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-dotenv\n' });

    const { code, stderr } = await runTool(['check'], { EXPO_NO_DOTENV: '1' }, { cwd });

    expect(code).toBe(2);
    expect(stderr).toMatch(/no project: give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID/);
  });
});

describe('a .env file the tool will not read: one line naming it, exit 2, nothing run', () => {
  const oneLine = (stderr: string) => stderr.trimEnd().split('\n');

  it.each([
    [
      'a key Expo refuses from a .env file',
      { '.env': 'NODE_TLS_REJECT_UNAUTHORIZED=0\n' },
      'linkora-links: .env: NODE_TLS_REJECT_UNAUTHORIZED is refused in a .env file, as Expo refuses it (a setting that changes how programs run); set it in the shell if it is meant',
    ],
    [
      'a project id made by ${…}',
      { '.env': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-${HOME}\n' },
      'linkora-links: .env: EXPO_PUBLIC_FIREBASE_PROJECT_ID is made by a ${…} of another variable ("demo-${HOME}"): write the value itself',
    ],
    [
      'a project id holding a line break',
      { '.env': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID="demo-a\nb"\n' },
      'linkora-links: .env: EXPO_PUBLIC_FIREBASE_PROJECT_ID holds a line break: write the value on one line',
    ],
    [
      'a NUL byte',
      { '.env': 'A=1\nEXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-a\0b\n' },
      'linkora-links: .env holds a NUL byte on line 2: it is no text file',
    ],
    [
      "an emulator host of its own beside the app's other one",
      {
        '.env':
          'FIRESTORE_EMULATOR_HOST=127.0.0.1:1\nEXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:2\n',
      },
      `linkora-links check: FIRESTORE_EMULATOR_HOST ("127.0.0.1:1") and the app's EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ("127.0.0.1:2") name two emulators: set one, or both alike`,
    ],
  ])('%s', async (_, files, line) => {
    const cwd = project(files);

    const { code, stdout, stderr } = await runTool(
      ['check', '--project', 'demo-env-refused'],
      reading,
      { cwd },
    );

    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(oneLine(stderr)).toEqual([line]);
  });

  it.each([
    [
      'a FIFO',
      (dir: string) => execFileSync('mkfifo', [join(dir, '.env')]),
      'linkora-links: .env is a FIFO: a .env file must be a plain file',
    ],
    [
      'a directory',
      (dir: string) => mkdirSync(join(dir, '.env')),
      'linkora-links: .env is a directory: a .env file must be a plain file',
    ],
    [
      'a file of 100 MiB',
      (dir: string) => {
        writeFileSync(join(dir, '.env'), '');
        truncateSync(join(dir, '.env'), 100 * 1024 * 1024);
      },
      'linkora-links: .env is 104857600 bytes, more than a .env file holds (1048576 at most)',
    ],
  ])('%s, for any command, --help too: never a hang', async (_, make, line) => {
    const cwd = project({});
    make(cwd);

    const outcome = await within(runTool(['--help'], reading, { cwd }), 20_000, 'the tool to end');

    expect(outcome.code).toBe(2);
    expect(oneLine(outcome.stderr)).toEqual([line]);
  });

  it('takes a project id to check as given, never a line break or another character', async () => {
    const { code, stderr } = await runTool(['check', '--project', 'Demo Project'], reading, {
      cwd: project({}),
    });

    expect(code).toBe(2);
    expect(oneLine(stderr)).toEqual([
      'linkora-links check: --project is not a project id (6 to 30 lower-case letters, digits and hyphens, starting with a letter): "Demo Project"',
    ]);
  });
});

describe("the app's own emulator setting", () => {
  it('means the emulator for the tool too: a real project id there never reaches the project', async () => {
    seed('linkora-production', 'Dari Emulator');
    const cwd = project({
      '.env': `EXPO_PUBLIC_FIREBASE_PROJECT_ID=linkora-production\nEXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${host}\n`,
    });

    const { code, stdout, stderr } = await runTool(['check'], reading, { cwd });

    expect(code).toBe(0);
    expect(stderr.split('\n')[0]).toBe(
      `linkora-links: the emulator at ${host} (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST from .env), project linkora-production (EXPO_PUBLIC_FIREBASE_PROJECT_ID from .env)`,
    );
    expect(stdout).toContain('Dari Emulator');
  });
});
