import { once } from 'node:events';
import { existsSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { type TestServer, startTestServer } from '../../devkit/firestore_server';
import { runNpmLinks } from '../../devkit/links_tool';
import { fullSocials, scratchPath, site, writeFile } from '../../test/links_fixture';

// The tool as an operator types it, through npm: with and without the `--`
// that keeps npm from taking the tool's options as its own, and with an .npmrc.
const PROJECT = 'demo-npm-run';
let server: TestServer;
let admin: App;
let env: Record<string, string>;
let web: Server;
let loopback: string;

const stored = { sites1: [site(1)], sosmed1: fullSocials };
const changed = { sites1: [site(1), site(2)], sosmed1: fullSocials };
const empty = { sites1: [], sosmed1: fullSocials };

beforeAll(async () => {
  server = await startTestServer();
  const host = `${server.host}:${server.port}`;
  env = { FIRESTORE_EMULATOR_HOST: host, EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT };
  process.env.FIRESTORE_EMULATOR_HOST = host;
  admin = initializeApp({ projectId: PROJECT }, 'npm-run');
  web = createServer((_, response) => response.writeHead(200).end());
  web.listen(0, '127.0.0.1');
  await once(web, 'listening');
  loopback = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
});

beforeEach(() => {
  server.seed(
    PROJECT,
    'sites1',
    stored.sites1.map((record, i) => [`${i}`, record]),
  );
  server.seed(
    PROJECT,
    'sosmed1',
    stored.sosmed1.map((record, i) => [`${i}`, record]),
  );
});

afterAll(async () => {
  await deleteApp(admin);
  await server.stop();
  web.closeAllConnections();
  await new Promise((resolve) => web.close(resolve));
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

async function storedSites(): Promise<string[]> {
  const snapshot = await getFirestore(admin).collection('sites1').get();
  return snapshot.docs.map((doc) => doc.get('url') as string);
}
const unchanged = () => stored.sites1.map((record) => record.url);

describe('npm run links, as typed', () => {
  it.each([
    ['without --: npm took it', false],
    ['with --', true],
  ])('push --dry-run %s, and nothing is written', async (_, separated) => {
    const file = writeFile(changed);
    const args = separated ? ['--', 'push', file, '--dry-run'] : ['push', file, '--dry-run'];

    const { code, stdout, stderr } = await runNpmLinks(args, env);

    expect(code).toBe(0);
    expect(stdout).toMatch(/^dry run: .*nothing was changed$/m);
    if (separated) expect(stderr).not.toContain("npm's setting");
    else {
      expect(stderr.split('\n')[0]).toBe(
        `linkora-links push: dry run: npm's setting dry-run is on (npm_config_dry_run); to write, if it was typed before --, type it after; if it comes from an .npmrc, turn it off for one run: \`npm run links --dry-run=false -- push ${file}\``,
      );
    }
    expect(await storedSites()).toEqual(unchanged());
  });

  it.each([
    ['push', '--project', 'p1', () => ['push', writeFile(changed), '--project', 'p1']],
    ['push', '--attempts', '3', () => ['push', writeFile(changed), '--attempts', '3']],
    ['health', '--timeout', '5', () => ['health', writeFile(changed), '--timeout', '5']],
    ['pull', '--out', 'x', () => ['pull', '--out', scratchPath('pulled')]],
  ])(
    '%s %s VALUE without --: refused, naming the option, the value and the command with --',
    async (command, option, _, typed) => {
      const args = typed();
      const value = args.at(-1)!;

      const { code, stdout, stderr } = await runNpmLinks(args, env);

      expect(code).toBe(2);
      expect(stdout).toBe('');
      const kept = args.slice(1, -2);
      expect(stderr.trim()).toBe(
        `linkora-links ${command}: npm took ${option} as its own setting and passed nothing on, leaving "${value}" as an argument; nothing was run. Put -- before the tool's arguments: npm run links -- ${[command, ...kept, option, value].join(' ')}`,
      );
      expect(existsSync(value)).toBe(false);
      expect(await storedSites()).toEqual(unchanged());
    },
  );

  it('refuses --project=p1 without --, which npm keeps whole', async () => {
    const file = writeFile(changed);

    const { code, stderr } = await runNpmLinks(['push', file, '--project=p1'], env);

    expect(code).toBe(2);
    expect(stderr).toContain(`npm run links -- push ${file} --project p1`);
    expect(await storedSites()).toEqual(unchanged());
  });

  it('runs the options with a value as typed after --', async () => {
    const out = scratchPath('pulled');

    const { code } = await runNpmLinks(['--', 'pull', '--out', out, '--project', PROJECT], env);

    expect(code).toBe(0);
    expect(existsSync(out)).toBe(true);
  });

  it('does not honour --allow-empty that npm took, and says how to pass it', async () => {
    const file = writeFile(empty);

    const taken = await runNpmLinks(['push', file, '--allow-empty'], env);
    expect(taken.code).toBe(1);
    expect(taken.stderr.split('\n')[0]).toBe(
      `linkora-links push: npm took --allow-empty as its own setting (npm_config_allow_empty) and passed nothing on: this runs without it; to pass it, run \`npm run links -- push ${file} --allow-empty\``,
    );
    expect(await storedSites()).toEqual(unchanged());

    const passed = await runNpmLinks(['--', 'push', file, '--allow-empty'], env);
    expect(passed.code).toBe(0);
    expect(await storedSites()).toEqual([]);
  });

  it('honours --json that npm took, with a line saying so', async () => {
    const file = writeFile({ sites1: [{ id: '1', title: 'Lokal', url: loopback }], sosmed1: [] });

    const { code, stdout, stderr } = await runNpmLinks(['health', file, '--json'], env);

    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toMatchObject([{ url: loopback, outcome: 'ok' }]);
    expect(stderr).toContain("linkora-links health: json: npm's setting json is on");
  });

  it("shows the tool's own help after --; without it, npm answers and the tool never runs", async () => {
    const separated = await runNpmLinks(['--', 'push', '--help'], env);
    expect(separated.code).toBe(0);
    expect(separated.stdout).toMatch(/^Usage: linkora-links push FILE/);

    const taken = await runNpmLinks(['push', writeFile(changed), '--help'], env);
    expect(taken.stdout).not.toContain('linkora-links');
    expect(await storedSites()).toEqual(unchanged());
  });

  describe('with dry-run=true in an .npmrc', () => {
    let npmrc: Record<string, string>;
    beforeAll(() => {
      const path = scratchPath('npmrc', 'ini');
      writeFileSync(path, 'dry-run=true\n');
      npmrc = { ...env, NPM_CONFIG_USERCONFIG: path };
    });

    it('runs a push with --dry-run as typed', async () => {
      const { code, stderr } = await runNpmLinks(
        ['--', 'push', writeFile(changed), '--dry-run'],
        npmrc,
      );

      expect(code).toBe(0);
      expect(stderr).not.toContain("npm's setting");
      expect(await storedSites()).toEqual(unchanged());
    });

    it('runs a push without it as a dry run, and says how to write: never the command just run', async () => {
      const file = writeFile(changed);
      const { code, stdout, stderr } = await runNpmLinks(['--', 'push', file], npmrc);

      expect(code).toBe(0);
      const note = stderr.split('\n')[0]!;
      expect(note).toMatch(/^linkora-links push: dry run: npm's setting dry-run/);
      expect(note).toContain(`\`npm run links --dry-run=false -- push ${file}\``);
      expect(note).not.toContain(`\`npm run links -- push ${file}\``);
      expect(stdout).toMatch(/^dry run: /m);
      expect(await storedSites()).toEqual(unchanged());
    });

    it.each([
      ['--dry-run=false after --', ['--', 'push', '{file}', '--dry-run=false']],
      ['the advice, --dry-run=false for npm', ['--dry-run=false', '--', 'push', '{file}']],
    ])('writes with %s', async (_, args) => {
      const file = writeFile(changed);
      const { code, stdout } = await runNpmLinks(
        args.map((arg) => arg.replace('{file}', file)),
        npmrc,
      );

      expect(code).toBe(0);
      expect(stdout).toMatch(/^applied: /m);
      expect(await storedSites()).toEqual(changed.sites1.map((record) => record.url));
    });
  });
});

describe('npm run links -- push, for values that must settle or be refused', () => {
  const record = (extra: string) =>
    `{"id": "1", "title": "Server 1", "url": "https://s1.example.com"${extra}}`;
  const file = (extra: string, ext = 'json') =>
    writeFile(`{"sites1": [${record(extra)}], "sosmed1": ${JSON.stringify(fullSocials)}}`, ext);
  const storedField = async (field: string) => {
    const snapshot = await getFirestore(admin).collection('sites1').get();
    return snapshot.docs.map((doc) => doc.get(field) as unknown);
  };

  it('a plain -0: pushed, then "nothing to change", and kept as Firestore keeps it', async () => {
    const path = file(', "w": -0');
    expect((await runNpmLinks(['--', 'push', path], env)).code).toBe(0);

    const again = await runNpmLinks(['--', 'push', path], env);

    expect(again.stdout.trim().split('\n').at(-1)).toBe('nothing to change');
    const [stored] = await storedField('w');
    expect(Object.is(stored, -0)).toBe(true);
  });

  it.each([
    [
      'a typed double no double holds',
      () => file(', "w": {"$type": "double", "value": 9007199254740993}'),
      /field w: the double 9007199254740993 as written is no double/,
    ],
    [
      'a string of 8 MiB',
      () => file(`, "note": "${'x'.repeat(8 * 1024 * 1024)}"`),
      /over Firestore's 1 MiB per document/,
    ],
    [
      'a YAML stream of two documents',
      () =>
        writeFile(
          'sites1:\n  - { id: "1", title: S, url: "https://s9.example.com" }\nsosmed1: []\n---\nsites1: []\n',
          'yaml',
        ),
      /the second starting at line 4/,
    ],
  ])('%s: refused, naming it, and nothing written', async (_, path, line) => {
    const { code, stdout, stderr } = await runNpmLinks(['--', 'push', path()], env);

    expect(code).not.toBe(0);
    expect(`${stdout}\n${stderr}`).toMatch(line);
    expect(await storedSites()).toEqual(unchanged());
  });
});

describe("npm's settings in every spelling", () => {
  it('NPM_CONFIG_DRY_RUN=true in the shell: a dry run, and how to unset it for one run', async () => {
    const file = writeFile(changed);
    const { code, stdout, stderr } = await runNpmLinks(['--', 'push', file], {
      ...env,
      NPM_CONFIG_DRY_RUN: 'true',
    });

    expect(code).toBe(0);
    expect(stdout).toMatch(/^dry run: /m);
    expect(stderr.split('\n')[0]).toBe(
      `linkora-links push: dry run: npm's setting dry-run is on (NPM_CONFIG_DRY_RUN); to write, unset NPM_CONFIG_DRY_RUN for one run: \`env -u NPM_CONFIG_DRY_RUN npm run links -- push ${file}\``,
    );
    expect(await storedSites()).toEqual(unchanged());
  });

  it('two spellings that disagree: the safer, a dry run, wins', async () => {
    const { code, stdout } = await runNpmLinks(['--', 'push', writeFile(changed)], {
      ...env,
      NPM_CONFIG_DRY_RUN: 'true',
      npm_config_dry_run: 'false',
    });

    expect(code).toBe(0);
    expect(stdout).toMatch(/^dry run: /m);
    expect(await storedSites()).toEqual(unchanged());
  });

  it('an empty NPM_CONFIG_DRY_RUN is unset: the push writes', async () => {
    const { code, stdout } = await runNpmLinks(['--', 'push', writeFile(changed)], {
      ...env,
      NPM_CONFIG_DRY_RUN: '',
    });

    expect(code).toBe(0);
    expect(stdout).toMatch(/^applied: /m);
    expect(await storedSites()).toEqual(changed.sites1.map((record) => record.url));
  });

  it('NPM_CONFIG_JSON=true is honoured as json', async () => {
    const file = writeFile({ sites1: [{ id: '1', title: 'Lokal', url: loopback }], sosmed1: [] });
    const { code, stdout } = await runNpmLinks(['--', 'health', file], {
      ...env,
      NPM_CONFIG_JSON: 'true',
    });

    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toMatchObject([{ url: loopback, outcome: 'ok' }]);
  });

  it('--dryrun, a typo npm keeps: a dry run that names the setting and what to type', async () => {
    const file = writeFile(changed);
    const { code, stdout, stderr } = await runNpmLinks(['push', file, '--dryrun'], env);

    expect(code).toBe(0);
    expect(stdout).toMatch(/^dry run: /m);
    expect(stderr).toContain(
      `dry run: npm's setting dryrun (npm_config_dryrun) is one edit from --dry-run, and npm keeps it as its own; nothing is written. To write, run \`npm run links -- push ${file}\`; for a dry run, \`npm run links -- push ${file} --dry-run\``,
    );
    expect(await storedSites()).toEqual(unchanged());
  });

  it.each(['1', 'yes', 'off'])(
    '--dry-run=%s before --: npm takes it as on, and the word it leaves is no FILE',
    async (word) => {
      const { code, stdout, stderr } = await runNpmLinks(
        ['push', writeFile(changed), `--dry-run=${word}`],
        env,
      );

      expect(code).toBe(0);
      expect(stdout).toMatch(/^dry run: /m);
      expect(stderr).toContain(`npm left "${word}" behind as an argument`);
      expect(await storedSites()).toEqual(unchanged());
    },
  );

  it.each([
    [
      ['health', '{file}', '--timeout', '-1'],
      '--timeout must be a number of seconds above 0 and up to 600, got "-1"',
    ],
    [
      ['push', '{file}', '--attempts', '-1'],
      '--attempts must be a whole number from 1 to 100, got "-1"',
    ],
  ])('a negative number is named as out of bounds: %j', async (args, line) => {
    const file = writeFile(changed);
    const { code, stderr } = await runNpmLinks(
      ['--', ...args.map((arg) => arg.replace('{file}', file))],
      env,
    );

    expect(code).toBe(2);
    expect(stderr).toContain(line);
    expect(await storedSites()).toEqual(unchanged());
  });

  it("with npm's own json on, says that npm adds its error object after a failure", async () => {
    const file = writeFile({
      sites1: [{ id: '1', title: 'Mati', url: 'http://127.0.0.1:1/' }],
      sosmed1: [],
    });
    const { code, stderr } = await runNpmLinks(['-s', 'health', file, '--json'], env);

    expect(code).toBe(1);
    expect(stderr).toContain(
      "npm's own json setting is on, so npm adds its error object to stdout",
    );
  });
});

describe('npm run links -- …, each wrong setting named as it is', () => {
  const truncatedKey = () => writeFile('{"type": "service_account", "project_id":');
  const noCloud = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'linkora-prod', FIRESTORE_EMULATOR_HOST: '' };
  it.each<[string, () => string[], () => Record<string, string>, number, RegExp]>([
    [
      'an emulator host without a port',
      () => ['check'],
      () => ({ ...env, FIRESTORE_EMULATOR_HOST: '127.0.0.1' }),
      2,
      /^linkora-links check: FIRESTORE_EMULATOR_HOST must be host:port, got "127\.0\.0\.1"$/m,
    ],
    [
      'an emulator host written as an address',
      () => ['check'],
      () => ({ ...env, FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' }),
      2,
      /^linkora-links check: FIRESTORE_EMULATOR_HOST must be host:port, got "http:\/\/127\.0\.0\.1:8080"$/m,
    ],
    [
      'an emulator host with a trailing line break',
      () => ['check'],
      () => ({ ...env, FIRESTORE_EMULATOR_HOST: `${env.FIRESTORE_EMULATOR_HOST}\n` }),
      2,
      /^linkora-links check: FIRESTORE_EMULATOR_HOST must be host:port with no spaces or line breaks around it, got "[\d.]+:\d+\\n"$/m,
    ],
    [
      'an emulator host with a leading space',
      () => ['check'],
      () => ({ ...env, FIRESTORE_EMULATOR_HOST: ` ${env.FIRESTORE_EMULATOR_HOST}` }),
      2,
      /^linkora-links check: FIRESTORE_EMULATOR_HOST must be host:port with no spaces or line breaks around it, got " [\d.]+:\d+"$/m,
    ],
    [
      'a truncated key file',
      () => ['check'],
      () => ({ ...noCloud, GOOGLE_APPLICATION_CREDENTIALS: truncatedKey() }),
      2,
      /^linkora-links check: GOOGLE_APPLICATION_CREDENTIALS names ".*", which is not a key file: not valid JSON \(.*\)$/m,
    ],
    [
      'a key file that is not there',
      () => ['check'],
      () => ({ ...noCloud, GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' }),
      2,
      /^linkora-links check: GOOGLE_APPLICATION_CREDENTIALS names "\/nonexistent\/key\.json", which does not exist$/m,
    ],
    [
      'a key file that holds no JSON object',
      () => ['check'],
      () => ({ ...noCloud, GOOGLE_APPLICATION_CREDENTIALS: writeFile('["not", "a", "key"]') }),
      2,
      /^linkora-links check: GOOGLE_APPLICATION_CREDENTIALS names ".*", which is not a key file: it holds no JSON object$/m,
    ],
    [
      'a collection name one letter off',
      () => ['validate', writeFile({ site1: [], sosmed1: [] })],
      () => ({}),
      2,
      /needs a "sites1" list \(it has "site1": did you mean sites1\?\)$/m,
    ],
    [
      'a YAML tag of another schema',
      () => [
        'validate',
        writeFile(
          'sites1:\n  - id: "1"\n    title: S\n    url: !js/function "f()"\nsosmed1: []\n',
          'yaml',
        ),
      ],
      () => ({}),
      2,
      /sites1, record 1, field url: the YAML tag !js\/function is not one a links file takes/,
    ],
    [
      'a timeout of 0',
      () => ['health', writeFile(empty), '--timeout', '0'],
      () => ({}),
      2,
      /--timeout must be a number of seconds above 0 and up to 600, got "0"$/m,
    ],
  ])('%s: one line, exit 2', async (_, args, environment, exitCode, line) => {
    const { code, stdout, stderr } = await runNpmLinks(['--', ...args()], environment());

    expect(code).toBe(exitCode);
    expect(stderr).toMatch(line);
    expect(stderr).not.toMatch(
      /EXPO_PUBLIC_FIRESTORE|SyntaxError|YAMLWarning|<anonymous|stopped before/,
    );
    // One line, or the project line before a failure that needed the project.
    expect(stderr.trimEnd().split('\n').length).toBeLessThanOrEqual(
      /EMULATOR_HOST/.test(line.source) ? 1 : 2,
    );
    expect(stdout).not.toMatch(/applied|changed/);
  });

  it.each([
    [['help'], /^Usage: linkora-links <command>/],
    [['help', 'push'], /^Usage: linkora-links push FILE/],
  ])('answers %j with the usage, exit 0', async (args, usage) => {
    const { code, stdout, stderr } = await runNpmLinks(['--', ...args], env);

    expect(code).toBe(0);
    expect(stdout).toMatch(usage);
    expect(stderr).toBe('');
  });
});
