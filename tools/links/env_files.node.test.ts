import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
