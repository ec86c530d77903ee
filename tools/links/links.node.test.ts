import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, getApps } from 'firebase/app';

import { type TestServer, startTestServer } from '../../test/firestore_server';
import { FirestoreService } from '../../src/core/firebase_services';
import { parseLinksFile } from '../../src/core/links_file';
import { UrlModel } from '../../src/core/url_model';
import { initCloudClient } from '../../src/platform/cloud_client';
import { type Io, run } from './main';
import { validateLinks, formatFinding } from './validate';

const dir = mkdtempSync(join(tmpdir(), 'linkora-links-'));
let fileCount = 0;

function writeFile(data: unknown, ext = 'json'): string {
  const path = join(dir, `links-${++fileCount}.${ext}`);
  writeFileSync(path, typeof data === 'string' ? data : JSON.stringify(data));
  return path;
}

const site = (n: number, url = `https://s${n}.example.com`) => ({
  id: `${n}`,
  title: `Server ${n}`,
  url,
});
const social = (title: string, url: string) => ({ id: title.toLowerCase(), title, url });
const fullSocials = [
  social('DescSitus', 'Portal resmi'),
  social('Facebook', 'https://facebook.com/x'),
  social('Telegram', 'https://t.me/x'),
  social('LiveChat', 'https://chat.example.com'),
  social('Instagram', 'https://instagram.com/x'),
];

function capture(env: Readonly<Record<string, string | undefined>> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (line) => out.push(line), err: (line) => err.push(line), env };
  return { io, out, err };
}

describe('validate', () => {
  type Case = { name: string; sites1?: unknown[]; sosmed1?: unknown[]; findings: string[] };

  it.each([
    { name: 'a clean file', findings: [] },
    {
      name: 'a record without a title',
      sites1: [site(1), { id: '2', url: 'https://s2.example.com' }],
      findings: [
        'error: sites1[2] {"id":"2","url":"https://s2.example.com"}: UrlModel field "title" must be text, got nothing; the app would show an empty list',
      ],
    },
    {
      name: 'a numeric id',
      sosmed1: [...fullSocials, { id: 7, title: 'Extra', url: '' }],
      findings: [
        'error: sosmed1[6] {"id":7,"title":"Extra","url":""}: UrlModel field "id" must be text, got a number; the app would show an empty list',
      ],
    },
    {
      name: 'a plain http site and a doubled address',
      sites1: [site(1, 'http://s1.example.com'), site(2), site(3, 'https://s2.example.com')],
      findings: [
        'warning: sites1[1] {"id":"1","title":"Server 1","url":"http://s1.example.com"}: a site address should use https',
        'warning: sites1[3] {"id":"3","title":"Server 3","url":"https://s2.example.com"}: the same address as sites1[2]',
      ],
    },
    {
      name: 'unparsable and refused addresses',
      sites1: [site(1, 'https://exa mple.com'), site(2, 'javascript:alert(1)')],
      findings: [
        'warning: sites1[1] {"id":"1","title":"Server 1","url":"https://exa mple.com"}: the address does not parse as a URI (URI host is malformed.)',
        'warning: sites1[2] {"id":"2","title":"Server 2","url":"javascript:alert(1)"}: the app refuses to open "javascript:" addresses',
      ],
    },
    {
      name: 'missing, doubled, empty and near-miss social keys',
      sosmed1: [
        social('Facebook', ''),
        social('Telegram', 'https://t.me/a'),
        social('Telegram', 'https://t.me/b'),
        social('instagram', 'https://instagram.com/x'),
        social('Live Chat', 'https://chat.example.com'),
      ],
      findings: [
        'warning: sosmed1: no "LiveChat" link: its button shows a notice',
        'warning: sosmed1: no "Instagram" link: its button shows a notice',
        'warning: sosmed1: no "DescSitus": the description is empty',
        'warning: sosmed1[1] {"id":"facebook","title":"Facebook","url":""}: empty address: the Facebook button shows a notice',
        'warning: sosmed1[3] {"id":"telegram","title":"Telegram","url":"https://t.me/b"}: "Telegram" given again; the app uses sosmed1[2]',
        'warning: sosmed1[4] {"id":"instagram","title":"instagram","url":"https://instagram.com/x"}: title "instagram" is not "Instagram": the app matches titles exactly',
        'warning: sosmed1[5] {"id":"live chat","title":"Live Chat","url":"https://chat.example.com"}: title "Live Chat" is not "LiveChat": the app matches titles exactly',
      ],
    },
    {
      name: 'two descriptions',
      sosmed1: [...fullSocials, social('DescSitus', 'kedua')],
      findings: [
        'warning: sosmed1[6] {"id":"descsitus","title":"DescSitus","url":"kedua"}: "DescSitus" given again; the app uses sosmed1[1]',
      ],
    },
  ] satisfies Case[])(
    'reports $name',
    ({ sites1 = [site(1), site(2)], sosmed1 = fullSocials, findings }) => {
      const links = parseLinksFile({ sites1, sosmed1 });

      expect(validateLinks(links).map(formatFinding)).toEqual(findings);
    },
  );

  it.each([
    ['an error', { sites1: [{ id: '1' }], sosmed1: fullSocials }, 1],
    ['warnings only', { sites1: [site(1, 'http://x.example')], sosmed1: [] }, 0],
  ])('exits by what it found: %s', async (_, data, code) => {
    const { io } = capture();

    await expect(run(['validate', writeFile(data)], io)).resolves.toBe(code);
  });

  it('reads YAML', async () => {
    const { io, out } = capture();
    const yaml = 'sites1:\n  - { id: "1", title: A, url: "https://a.example.com" }\nsosmed1: []\n';

    await expect(run(['validate', writeFile(yaml, 'yaml')], io)).resolves.toBe(0);
    expect(out.at(-1)).toBe('0 error(s), 5 warning(s)');
  });

  it.each([
    ['a missing file', [join(dir, 'nope.json')], /cannot read .*nope\.json: ENOENT/],
    ['a file that is not JSON', [writeFile('{ sites1: ')], /links-\d+\.json: /],
    ['a file without sosmed1', [writeFile({ sites1: [] })], /needs a "sosmed1" list/],
    ['no file', [], /validate takes one FILE/],
  ])('exits 2 with one clear line for %s', async (_, args, message) => {
    const { io, err } = capture();

    await expect(run(['validate', ...args], io)).resolves.toBe(2);
    expect(err[0]).toMatch(message);
  });

  it('passes the preview sample file', async () => {
    const { io } = capture();

    await expect(
      run(['validate', join(__dirname, '..', '..', 'preview', 'links.json')], io),
    ).resolves.toBe(0);
  });
});

describe('against a project', () => {
  let server: TestServer;
  let env: Record<string, string>;
  let projectCount = 0;
  let projectId: string;

  beforeEach(async () => {
    server = await startTestServer();
    projectId = `demo-links-${++projectCount}`;
    env = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId };
    // firebase-admin reads these from the process environment.
    process.env.FIRESTORE_EMULATOR_HOST = `${server.host}:${server.port}`;
    process.env.METADATA_SERVER_DETECTION = 'none';
  });

  afterEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await server.stop();
    delete process.env.FIRESTORE_EMULATOR_HOST;
  });

  const sample = { sites1: [site(3), site(1), site(2)], sosmed1: fullSocials };

  async function push(data: unknown, ...flags: string[]) {
    const result = capture(env);
    const code = await run(['push', writeFile(data), ...flags], result.io);
    return { code, ...result };
  }

  async function pull() {
    const out = join(dir, `pulled-${++fileCount}.json`);
    const result = capture(env);
    const code = await run(['pull', '--out', out], result.io);
    return { code, file: JSON.parse(readFileSync(out, 'utf8')), ...result };
  }

  it('gives back the pushed file on pull', async () => {
    expect((await push(sample)).code).toBe(0);

    const pulled = await pull();

    expect(pulled.code).toBe(0);
    expect(pulled.file).toEqual(sample);
  });

  it("lets the app's own store read the records in file order", async () => {
    const sites = Array.from({ length: 11 }, (_, i) => site(11 - i));
    await push({ sites1: sites, sosmed1: fullSocials });
    await initCloudClient(
      { apiKey: 'k', appId: 'a', messagingSenderId: '0', projectId, storageBucket: 'b' },
      `${server.host}:${server.port}`,
    );

    const urls = await new FirestoreService().getServerUrls();

    expect(urls).toEqual(sites.map((s) => UrlModel.fromMap(s)));
  });

  it('prints every change and applies them', async () => {
    await push(sample);

    const second = await push({ sites1: [site(3), site(9)], sosmed1: fullSocials });

    expect(second.code).toBe(0);
    expect(second.out).toEqual([
      '~ changed sites1/0002 {"id":"1","title":"Server 1","url":"https://s1.example.com"} -> {"id":"9","title":"Server 9","url":"https://s9.example.com"}',
      '- removed sites1/0003 {"id":"2","title":"Server 2","url":"https://s2.example.com"}',
      'applied: 0 added, 1 changed, 1 removed',
    ]);
    expect((await pull()).file.sites1).toEqual([site(3), site(9)]);
  });

  it('refuses a file with errors and changes nothing', async () => {
    await push(sample);

    const refused = await push({ sites1: [site(1), { id: '2', title: 'x' }], sosmed1: [] });

    expect(refused.code).toBe(1);
    expect(refused.err).toEqual(['refused: 1 error(s) in the file; nothing was changed']);
    expect((await pull()).file).toEqual(sample);
  });

  it('changes nothing on a dry run', async () => {
    await push(sample);

    const dry = await push({ sites1: [], sosmed1: [] }, '--dry-run');

    expect(dry.code).toBe(0);
    expect(dry.out.at(-1)).toBe('dry run: 0 added, 0 changed, 8 removed; nothing was changed');
    expect((await pull()).file).toEqual(sample);
  });

  it('finds a malformed document written straight to the store', async () => {
    await push(sample);
    server.seed(projectId, 'sites1', [
      ['0001', site(1)],
      ['0002', { id: '2', title: 'Server 2', url: 42 }],
    ]);
    const { io, out } = capture(env);

    await expect(run(['check'], io)).resolves.toBe(1);

    expect(out).toEqual([
      'Site buttons:',
      '  (none: an unreadable document empties the list; the app shows "Tidak ada link tersedia")',
      'Social links:',
      '  Facebook: https://facebook.com/x',
      '  Telegram: https://t.me/x',
      '  LiveChat: https://chat.example.com',
      '  Instagram: https://instagram.com/x',
      'Description: "Portal resmi"',
      'error: sites1[2] document "0002" {"id":"2","title":"Server 2","url":42}: UrlModel field "url" must be text, got a number; the app would show an empty list',
    ]);
  });

  it('prints what the app shows for a healthy project', async () => {
    await push({
      sites1: [site(2), site(1)],
      sosmed1: fullSocials.filter((s) => s.title !== 'Telegram'),
    });
    const { io, out } = capture(env);

    await expect(run(['check'], io)).resolves.toBe(0);

    expect(out.slice(0, 5)).toEqual([
      'Site buttons:',
      '  1. Server 2 -> https://s2.example.com',
      '  2. Server 1 -> https://s1.example.com',
      'Social links:',
      '  Facebook: https://facebook.com/x',
    ]);
    expect(out).toContain('  Telegram: missing (the button shows a notice)');
  });

  it('reports documents the app cannot read on pull, keeping them in the file', async () => {
    server.seed(projectId, 'sosmed1', [
      ['a', { title: 'Facebook', url: 'https://facebook.com/x' }],
    ]);

    const pulled = await pull();

    expect(pulled.code).toBe(1);
    expect(pulled.file.sosmed1).toEqual([{ title: 'Facebook', url: 'https://facebook.com/x' }]);
    expect(pulled.err[0]).toMatch(/^error: sosmed1\[1\] document "a" .*"id" must be text/);
  });

  it.each([
    ['check', []],
    ['pull', ['--out', join(dir, 'never-written.json')]],
  ])('exits 2 with one line when the project cannot be reached: %s', async (command, args) => {
    await server.stop();
    const { io, err } = capture(env);

    await expect(run([command, ...args], { ...io, timeoutMs: 1500 })).resolves.toBe(2);

    expect(err).toEqual([`linkora-links ${command}: no answer from Firestore within 1.5 s`]);
    expect(existsSync(join(dir, 'never-written.json'))).toBe(false);
  });

  it('exits 2 without a project', async () => {
    const { io, err } = capture({});

    await expect(run(['check'], io)).resolves.toBe(2);
    expect(err).toEqual([
      'linkora-links check: no project: give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ]);
  });
});
