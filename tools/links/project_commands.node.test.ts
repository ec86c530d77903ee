import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, getApps } from 'firebase/app';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import {
  FieldValue,
  GeoPoint,
  Timestamp as AdminTimestamp,
  getFirestore as getAdminFirestore,
} from 'firebase-admin/firestore';

import { run } from './main';
import { validateLinks } from './validate';
import { type TestServer, startTestServer } from '../../devkit/firestore_server';
import { runTool } from '../../devkit/links_tool';
import { FirestoreService } from '../../src/core/firebase_services';
import { parseLinksFile } from '../../src/core/links_file';
import { UrlModel } from '../../src/core/url_model';
import { initCloudClient } from '../../src/platform/cloud_client';
import {
  capture,
  fullSocials,
  scratchPath,
  site,
  social,
  writeFile,
} from '../../test/links_fixture';
import { SETTLED_VALUES } from '../../test/settled_values';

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

  /**
   * A push whose commit gets no answer runs in a process of its own, as
   * operators run it: the SDK's calls that the tool gave up on end with it,
   * rather than retrying on in the test's process after the test.
   */
  async function pushInItsOwnProcess(file: string, ...flags: string[]) {
    const result = await runTool(['push', file, ...flags], {
      ...env,
      FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`,
      LINKORA_LINKS_TIMEOUT: '2',
    });
    const lines = (text: string) => (text === '' ? [] : text.trimEnd().split('\n'));
    return { code: result.code, out: lines(result.stdout), err: lines(result.stderr) };
  }

  async function pull() {
    const out = scratchPath('pulled');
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
      'records, by title and address:',
      '  leaves sites1, record 2: "Server 1" https://s1.example.com',
      '  leaves sites1, record 3: "Server 2" https://s2.example.com',
      '  new in sites1, record 2: "Server 9" https://s9.example.com',
      '~ changed sites1/000002 {"id":"1","title":"Server 1","url":"https://s1.example.com"} -> {"id":"9","title":"Server 9","url":"https://s9.example.com"}',
      '- removed sites1/000003 {"id":"2","title":"Server 2","url":"https://s2.example.com"}',
      'applied: 0 added, 1 changed, 1 removed',
    ]);
    expect((await pull()).file.sites1).toEqual([site(3), site(9)]);
  });

  it('names the server that leaves the middle of five, and those that move up', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => site(n));
    await push({ sites1: five, sosmed1: fullSocials });

    const without = await push({
      sites1: [site(1), site(2), site(4), site(5)],
      sosmed1: fullSocials,
    });

    expect(without.out.slice(0, 4)).toEqual([
      'records, by title and address:',
      '  leaves sites1, record 3: "Server 3" https://s3.example.com',
      '  moves in sites1: "Server 4" https://s4.example.com, record 4 -> 3',
      '  moves in sites1: "Server 5" https://s5.example.com, record 5 -> 4',
    ]);
    expect(without.out.at(-1)).toBe('applied: 0 added, 2 changed, 1 removed');
  });

  it.each([
    {
      name: 'no site',
      file: { sites1: [], sosmed1: fullSocials },
      reason:
        'refused: sites1 is empty: every phone would show "Tidak ada link tersedia" and no site button',
    },
    {
      name: 'no contact link and no description',
      file: { sites1: [site(1)], sosmed1: [] },
      reason:
        'refused: sosmed1 has no contact link and no description: every phone would show no description, and each contact button would only give its notice',
    },
    {
      // Every title there, every address empty: phones show exactly what an empty list shows.
      name: 'only empty contact addresses and an empty description',
      file: {
        sites1: [site(1)],
        sosmed1: fullSocials.map((record) => ({ ...record, url: '' })),
      },
      reason:
        'refused: sosmed1 has no contact link and no description: every phone would show no description, and each contact button would only give its notice',
    },
  ])('refuses a file with $name unless --allow-empty is given', async ({ file, reason }) => {
    await push(sample);

    const refused = await push(file);
    const dry = await push(file, '--dry-run');

    for (const attempt of [refused, dry]) {
      expect(attempt.code).toBe(1);
      expect(attempt.err.slice(1)).toEqual([
        reason,
        'nothing was changed; give --allow-empty to push it anyway',
      ]);
    }
    expect((await pull()).file).toEqual(sample);
    expect((await push(file, '--allow-empty')).code).toBe(0);
    expect((await pull()).file).toEqual(file);
  });

  it('exits 1 from check when no site button would show, printing titles escaped', async () => {
    await push(
      { sites1: [], sosmed1: [social('Facebook', 'https://f.example/\u001b[31m')] },
      '--allow-empty',
    );
    const { io, out } = capture(env);

    await expect(run(['check'], io)).resolves.toBe(1);
    expect(out.slice(0, 3)).toEqual([
      'Site buttons:',
      '  (none: the app shows "Tidak ada link tersedia")',
      'Social links:',
    ]);
    expect(out[3]).toBe('  Facebook: https://f.example/\\u001b[31m');
  });

  it('leaves no field behind that the file no longer has', async () => {
    await push({ sites1: [{ ...site(1), note: 'lama', extra: { a: 1 } }], sosmed1: fullSocials });

    expect((await push({ sites1: [site(1)], sosmed1: fullSocials })).code).toBe(0);

    expect((await pull()).file.sites1).toEqual([site(1)]);
  });

  it('leaves the collections equal to one whole file when two pushes run at once', async () => {
    // Files of other lengths and contents: a mix of the two is easy to see.
    const first = { sites1: [1, 2, 3, 4, 5].map((n) => site(n)), sosmed1: fullSocials };
    const second = { sites1: [7, 8, 9].map((n) => site(n)), sosmed1: [fullSocials[0]] };
    for (let trial = 0; trial < 6; trial++) {
      await push({ sites1: [site(trial + 20)], sosmed1: [] });

      const [a, b] = await Promise.all([push(first), push(second)]);

      expect([a.code, b.code]).toEqual([0, 0]);
      const pulled = (await pull()).file;
      expect([first, second]).toContainEqual(pulled);
      // The one that committed last printed, last, the changes it committed.
      const winner = pulled.sites1.length === first.sites1.length ? a : b;
      expect(winner.out.at(-1)).toMatch(/^applied: /);
    }
  });

  it.each([
    {
      name: 'whose answer is replaced by INTERNAL on every attempt',
      failure: { code: 13, applied: true },
      code: 0,
      last: /^applied: 1 added, 1 changed, 0 removed \(confirmed by reading the collections back\)$/,
      stored: { sites1: [site(1), site(2)], sosmed1: [] },
    },
    {
      name: 'that Firestore aborts for other writers on every attempt',
      failure: { code: 10, applied: false },
      code: 1,
      last: /^another writer kept changing the collections while this push ran .*nothing of this push was committed/,
      stored: { sites1: [site(9)], sosmed1: [] },
    },
  ])(
    'after a commit $name, reads back and exits $code, never 2',
    async ({ failure, code, last, stored }) => {
      await push({ sites1: [site(9)], sosmed1: [] }, '--allow-empty');
      server.failCommits(failure);

      const result = await pushInItsOwnProcess(
        writeFile({ sites1: [site(1), site(2)], sosmed1: [] }),
        '--allow-empty',
        '--attempts',
        '2',
      );
      server.failCommits(null);

      expect(result.code).toBe(code);
      expect((code === 0 ? result.out : result.err).at(-1)).toMatch(last);
      expect((await pull()).file).toEqual(stored);
    },
  );

  it('finds nothing to change in a record given with its fields in another order', async () => {
    await push({ sites1: [site(1)], sosmed1: fullSocials });
    const reordered = ({ id, title, url }: { id: string; title: string; url: string }) => ({
      url,
      title,
      id,
    });

    const again = await push({ sites1: [reordered(site(1))], sosmed1: fullSocials.map(reordered) });

    expect(again.code).toBe(0);
    expect(again.out).toEqual(['nothing to change']);
  });

  describe('a stored field that a links file cannot show', () => {
    beforeEach(() => {
      server.seed(projectId, 'sites1', [
        ['000001', { ...site(1), x: { $type: 'mine' } }],
        ['000002', site(2)],
      ]);
      server.seed(
        projectId,
        'sosmed1',
        fullSocials.map((record, i) => [`00000${i + 1}`, record] as const),
      );
    });

    it('blocks no check, which reads only what the app reads, as health does', async () => {
      const checked = capture(env);
      await expect(run(['check'], checked.io)).resolves.toBe(0);
      expect(checked.out.slice(0, 3)).toEqual([
        'Site buttons:',
        '  1. Server 1 -> https://s1.example.com',
        '  2. Server 2 -> https://s2.example.com',
      ]);
    });

    it('lets push rewrite that document where the file says so, naming the field', async () => {
      const pushed = await push({ sites1: [site(1), site(2)], sosmed1: fullSocials });

      expect(pushed.code).toBe(0);
      expect(pushed.out[0]).toMatch(
        /^~ changed sites1\/000001 .*"x":"<x: a value the file cannot show: .*\$type.* field.*>"\} -> /,
      );
      expect(pushed.out.at(-1)).toBe('applied: 0 added, 1 changed, 0 removed');
      expect((await pull()).file.sites1).toEqual([site(1), site(2)]);
    });
  });

  describe("a push that adds or changes the site's marker", () => {
    const TOKEN = 'lnk-7Qm2xWv9Zp4Rt8Ks';
    let serving = '';
    const asked: string[] = [];
    let siteUrl = '';
    let closeServer: () => Promise<void> = async () => {};

    beforeEach(async () => {
      asked.length = 0;
      serving = '';
      const server = createServer((request, response) => {
        asked.push(request.url ?? '');
        if (request.url === '/.well-known/linkora.txt' && serving !== '')
          response.writeHead(200).end(`${serving}\n`);
        else response.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      closeServer = () => new Promise((resolve) => server.close(() => resolve()));
    });
    afterEach(() => closeServer());

    const marked = (token: string) => ({
      sites1: [{ id: '1', title: 'Server 1', url: siteUrl }],
      sosmed1: [...fullSocials, social('PenandaServer', token)],
    });

    it('is refused, naming each server that does not serve the new token', async () => {
      serving = 'lnk-an-older-token-0';
      const result = await push(marked(TOKEN));

      expect(result.code).toBe(1);
      expect(result.err).toContainEqual(
        expect.stringMatching(
          /^refused: FAIL 200 sites1, record 1 "Server 1" http:\/\/127\.0\.0\.1:\d+\/ .*does not hold the site's marker/,
        ),
      );
      expect(result.err.at(-1)).toMatch(
        /^refused: 1 server\(s\) do not serve the new marker at \/\.well-known\/linkora\.txt; .*nothing was changed$/,
      );
      expect((await pull()).file.sosmed1).toEqual([]);
    });

    it('goes through with --force, saying which servers do not serve it', async () => {
      const result = await push(marked(TOKEN), '--force');

      expect(result.code).toBe(0);
      expect(result.err).toContainEqual(
        expect.stringMatching(/^warning: FAIL 404 sites1, record 1 /),
      );
      expect((await pull()).file.sosmed1).toContainEqual(
        expect.objectContaining({ title: 'PenandaServer', url: TOKEN }),
      );
    });

    it('goes through where every server serves it; a marker already stored is not checked again', async () => {
      serving = TOKEN;
      expect((await push(marked(TOKEN))).code).toBe(0);
      expect(asked).toEqual(['/.well-known/linkora.txt']);

      serving = '';
      const again = await push({ ...marked(TOKEN), sites1: [...marked(TOKEN).sites1, site(2)] });
      expect(again.code).toBe(0);
      expect(asked).toEqual(['/.well-known/linkora.txt']);
    });
  });

  it('refuses a file with errors and changes nothing', async () => {
    await push(sample);

    const refused = await push({ sites1: [site(1), { id: '2', title: 'x' }], sosmed1: [] });

    expect(refused.code).toBe(1);
    expect(refused.err).toEqual([
      `linkora-links: the emulator at ${server.host}:${server.port} (FIRESTORE_EMULATOR_HOST), project ${projectId}`,
      'refused: 1 error(s) in the file; nothing was changed',
    ]);
    expect((await pull()).file).toEqual(sample);
  });

  it('changes nothing on a dry run', async () => {
    await push(sample);

    const dry = await push({ sites1: [], sosmed1: [] }, '--dry-run', '--allow-empty');

    expect(dry.code).toBe(0);
    expect(dry.out.at(-1)).toBe('dry run: 0 added, 0 changed, 8 removed; nothing was changed');
    expect((await pull()).file).toEqual(sample);
  });

  it('finds a malformed document written straight to the store', async () => {
    await push(sample);
    server.seed(projectId, 'sites1', [
      ['000001', site(1)],
      ['000002', { id: '2', title: 'Server 2', url: 42 }],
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
      'error: sites1, record 2, document "000002" {"id":"2","title":"Server 2","url":42}: the record\'s field "url" must be text, got a number; the app would show an empty list',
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
    expect(pulled.err[1]).toMatch(/^error: sosmed1, record 1, document "a" .*"id" must be text/);
  });

  it('pushes every field a record holds, and pulls them back unchanged', async () => {
    const rich = {
      sites1: [
        {
          ...site(1),
          note: 'utama',
          weight: 2.5,
          live: true,
          tags: ['a', 'b'],
          extra: { by: 'ops', n: null },
        },
      ],
      sosmed1: fullSocials,
    };
    expect((await push(rich)).code).toBe(0);

    expect((await pull()).file).toEqual(rich);
    const again = await push(rich);
    expect(again.out.at(-1)).toBe('nothing to change');
  });

  describe('typed values written in the console', () => {
    // What the console can store beside the three texts, written as it would be.
    async function writeInConsole(fields: Record<string, unknown>) {
      const app = initializeAdminApp({ projectId }, `console-${projectId}-${Math.random()}`);
      try {
        const db = getAdminFirestore(app);
        await db
          .collection('sites1')
          .doc('000001')
          .set({ ...site(1), ...fields });
        await db.collection('sosmed1').doc('000001').set(fullSocials[0]!);
      } finally {
        await deleteAdminApp(app);
      }
    }

    async function readInConsole(): Promise<Record<string, unknown>> {
      const app = initializeAdminApp({ projectId }, `console-${projectId}-${Math.random()}`);
      try {
        const snapshot = await getAdminFirestore(app).collection('sites1').doc('000001').get();
        return snapshot.data()!;
      } finally {
        await deleteAdminApp(app);
      }
    }

    it.each(['json', 'yaml'])(
      'round-trip pull, push, pull as the same types, in %s',
      async (ext) => {
        const app = initializeAdminApp({ projectId }, `refs-${projectId}-${Math.random()}`);
        const ref = getAdminFirestore(app).doc('sosmed1/000001');
        await writeInConsole({
          // Firestore keeps microseconds, and so does the test server.
          at: new AdminTimestamp(1_767_323_045, 123_456_000),
          place: new GeoPoint(-6.2, 106.8),
          blob: Buffer.from([0, 1, 2, 255]),
          link: ref,
          nested: { when: [new AdminTimestamp(0, 0)] },
        });
        await deleteAdminApp(app);
        const out = scratchPath('typed', ext);

        const pulled = capture(env);
        expect(await run(['pull', '--out', out], pulled.io)).toBe(0);
        const text = readFileSync(out, 'utf8');
        expect(text).toContain('2026-01-02T03:04:05.123456000Z');
        const dry = capture(env);
        expect(await run(['push', out, '--dry-run', '--allow-empty'], dry.io)).toBe(0);
        expect(dry.out.at(-1)).toBe('dry run: 0 added, 0 changed, 0 removed; nothing was changed');
        await writeInConsole({});
        const pushed = capture(env);
        expect(await run(['push', out, '--allow-empty'], pushed.io)).toBe(0);

        const stored = await readInConsole();
        expect(stored.at).toBeInstanceOf(AdminTimestamp);
        expect((stored.at as AdminTimestamp).nanoseconds).toBe(123_456_000);
        expect(stored.place).toBeInstanceOf(GeoPoint);
        expect(Buffer.from(stored.blob as Uint8Array)).toEqual(Buffer.from([0, 1, 2, 255]));
        expect((stored.link as { path: string }).path).toBe('sosmed1/000001');
        expect((stored.nested as { when: unknown[] }).when[0]).toBeInstanceOf(AdminTimestamp);
      },
    );

    it('keeps a reference into another project or database through pull, push and pull', async () => {
      const other = initializeAdminApp({ projectId: 'demo-other' }, `other-${Math.random()}`);
      const mine = initializeAdminApp({ projectId }, `archive-${projectId}-${Math.random()}`);
      await writeInConsole({
        there: getAdminFirestore(other).doc('sites1/000009'),
        archived: [getAdminFirestore(mine, 'archive').doc('sosmed1/000002')],
        here: getAdminFirestore(mine).doc('sosmed1/000001'),
      });
      await Promise.all([deleteAdminApp(other), deleteAdminApp(mine)]);

      const first = await pull();
      expect(first.code).toBe(0);
      expect(first.file.sites1[0]).toMatchObject({
        there: {
          $type: 'reference',
          path: 'sites1/000009',
          project: 'demo-other',
          database: '(default)',
        },
        archived: [
          { $type: 'reference', path: 'sosmed1/000002', project: projectId, database: 'archive' },
        ],
        here: { $type: 'reference', path: 'sosmed1/000001' },
      });
      await writeInConsole({});
      expect((await push(first.file, '--allow-empty')).code).toBe(0);

      expect((await pull()).file).toEqual(first.file);
      expect((await push(first.file, '--allow-empty')).out.at(-1)).toBe('nothing to change');
    });

    it('pull refuses a value with no typed form with exit 1, naming the document and field', async () => {
      await writeInConsole({ x: { ['$type']: 'mine' } });
      const out = scratchPath('refused');
      const pulled = capture(env);

      expect(await run(['pull', '--out', out], pulled.io)).toBe(1);
      expect(pulled.err.at(-1)).toMatch(/^linkora-links pull: sites1\/000001, /);
      expect(pulled.err.at(-1)).toMatch(/field x is a map with a "\$type" field/);
      expect(existsSync(out)).toBe(false);
    });

    it('pushes a hand-written timestamp with fewer than nine fraction digits exactly', async () => {
      const written = { $type: 'timestamp', value: '2026-01-02T03:04:05.5Z' };

      expect(
        (await push({ sites1: [{ ...site(1), at: written }], sosmed1: [] }, '--allow-empty')).code,
      ).toBe(0);

      const stored = (await readInConsole()).at as AdminTimestamp;
      expect([stored.seconds, stored.nanoseconds]).toEqual([1_767_323_045, 500_000_000]);
    });

    /** A site's three text fields in Firestore's own value form. */
    const rawSite = (n: number) => ({
      id: { string_value: `${n}` },
      title: { string_value: `Server ${n}` },
      url: { string_value: `https://s${n}.example.com` },
    });

    /** sites1/000001 with weight 3 stored as a double, written raw: no SDK writes 3 as a double. */
    function seedWholeNumberDouble() {
      server.seedRaw(projectId, 'sites1', '000001', { ...rawSite(1), weight: { double_value: 3 } });
    }

    it.each([
      // Each exact as a double, so the seed carries it as written.
      ['2^53 - 1', 2 ** 53 - 1, 2 ** 53 - 1],
      ['-(2^53 - 1)', -(2 ** 53 - 1), -(2 ** 53 - 1)],
      ['2^53', 2 ** 53, null],
      ['-2^53', -(2 ** 53), null],
    ])('pulls the integer %s only if a file carries it exactly', async (_, stored, pulled) => {
      server.seedRaw(projectId, 'sites1', '000001', {
        ...rawSite(1),
        count: { integer_value: stored },
      });

      const result = await pull().catch(() => null);
      if (pulled === null) {
        const refused = capture(env);
        expect(await run(['pull'], refused.io)).toBe(1);
        expect(refused.err.join('\n')).toContain(`field count is the integer ${stored}, beyond`);
        expect(refused.out).toEqual([]);
      } else {
        expect(result?.file.sites1[0].count).toBe(pulled);
      }
    });

    it.each([
      [5, '2026-01-02T03:04:05.000000005Z'],
      [50_000_000, '2026-01-02T03:04:05.050000000Z'],
      [123_456_789, '2026-01-02T03:04:05.123456789Z'],
    ])('pulls a timestamp of %i ns with all nine digits of its fraction', async (nanos, text) => {
      server.seedRaw(projectId, 'sites1', '000001', {
        ...rawSite(1),
        at: { timestamp_value: { seconds: 1_767_323_045, nanos } },
      });

      expect((await pull()).file.sites1[0].at).toEqual({ $type: 'timestamp', value: text });
    });

    it('plans a push in file order, sites1 before sosmed1, not by document key', async () => {
      expect((await push(sample)).code).toBe(0);
      const edited = {
        sites1: sample.sites1.map((record, i) =>
          i === 0 ? record : { ...record, title: `Baru ${i}` },
        ),
        sosmed1: sample.sosmed1.map((record, i) => (i === 0 ? { ...record, url: 'Baru' } : record)),
      };

      const planned = await push(edited, '--dry-run');

      expect(
        planned.out.filter((line) => line.startsWith('~')).map((line) => line.split(' ')[2]),
      ).toEqual(['sites1/000002', 'sites1/000003', 'sosmed1/000001']);
    });

    it.each(SETTLED_VALUES)(
      'has nothing to change on pushing again %s, or the file pulled after it',
      async (_, value) => {
        const file = { sites1: [{ ...site(1), value }], sosmed1: fullSocials };
        expect((await push(file)).code).toBe(0);

        // After the file's warnings, if any.
        expect((await push(file)).out.at(-1)).toBe('nothing to change');
        const pulled = await pull();
        expect((await push(pulled.file)).out).toEqual(['nothing to change']);
      },
    );

    it('has nothing to change on pushing again a plain -0, which Firestore keeps as the double -0', async () => {
      // JSON.stringify would write 0: the file's own text.
      const text =
        '{"sites1": [{"id": "1", "title": "S", "url": "https://s.example.com", "w": -0}], "sosmed1": []}';
      expect((await push(text, '--allow-empty')).code).toBe(0);

      expect((await push(text, '--allow-empty')).out.at(-1)).toBe('nothing to change');
      expect((await pull()).file.sites1[0].w).toEqual({ $type: 'double', value: '-0' });
    });

    it('refuses a typed double past the range of a double, naming the field', async () => {
      const pushed = await push(
        '{"sites1": [{"id": "1", "title": "S", "url": "https://s.example.com", "w": {"$type": "double", "value": 1e400}}], "sosmed1": []}',
        '--allow-empty',
      );

      expect(pushed.code).toBe(1);
      expect(pushed.out.join('\n')).toMatch(
        /sites1, record 1 .*"w": a double value is beyond a double's range/,
      );
      expect((await pull()).file.sites1).toEqual([]);
    });

    it('pulls a double the store holds as a whole number in typed form', async () => {
      seedWholeNumberDouble();

      expect((await pull()).file.sites1[0]).toMatchObject({
        weight: { $type: 'double', value: 3 },
      });
    });

    it('has nothing to change on pushing again a pulled whole-number double', async () => {
      seedWholeNumberDouble();
      server.seed(
        projectId,
        'sosmed1',
        fullSocials.map((record, i) => [`00000${i + 1}`, record] as const),
      );
      const pulled = (await pull()).file;

      expect((await push(pulled, '--allow-empty')).code).toBe(0);
      const again = await push(pulled, '--allow-empty');

      expect(again.out).toEqual(['nothing to change']);
    });

    it('carries -0 in a vector through pull and push', async () => {
      await writeInConsole({ v: FieldValue.vector([-0, 0.5]) });
      const pulled = await pull();
      expect(pulled.file.sites1[0]).toMatchObject({
        v: { $type: 'vector', values: ['-0', 0.5] },
      });
      await writeInConsole({});

      expect((await push(pulled.file, '--allow-empty')).code).toBe(0);

      const stored = await readInConsole();
      expect(Object.is((stored.v as { toArray(): number[] }).toArray()[0], -0)).toBe(true);
    });

    it('refuses to pull a vector holding NaN rather than write it as another one', async () => {
      await writeInConsole({ v: FieldValue.vector([NaN, 0.5]) });
      const out = scratchPath('refused');
      const pulled = capture(env);

      expect(await run(['pull', '--out', out], pulled.io)).toBe(1);
      expect(pulled.err.at(-1)).toMatch(/sites1\/000001, field v is a vector holding NaN/);
      expect(existsSync(out)).toBe(false);
    });

    it('pulls NaN, infinities, -0 and a whole-number double in typed form', async () => {
      await writeInConsole({ nan: NaN, inf: -Infinity, zero: -0, half: 0.5 });

      const pulled = await pull();

      expect(pulled.file.sites1[0]).toMatchObject({
        nan: { $type: 'double', value: 'NaN' },
        inf: { $type: 'double', value: '-Infinity' },
        zero: { $type: 'double', value: '-0' },
        half: 0.5,
      });
    });
  });

  it('pushes more than 500 writes in one commit', async () => {
    // Past the 500 writes that an older client limit allowed, and no further: the test stays quick.
    const sites = Array.from({ length: 600 }, (_, i) => site(i + 1));

    const pushed = await push({ sites1: sites, sosmed1: fullSocials });

    expect(pushed.code).toBe(0);
    expect(pushed.out.at(-1)).toBe('applied: 605 added, 0 changed, 0 removed');
    expect((await pull()).file.sites1).toHaveLength(600);
  });

  it('keeps the keys of existing documents when a collection grows past 9,999', async () => {
    await push({ sites1: [site(1), site(2)], sosmed1: fullSocials });
    const grown = Array.from({ length: 10_001 }, (_, i) => site(i + 1));

    const dry = await push({ sites1: grown, sosmed1: fullSocials }, '--dry-run');

    expect(dry.code).toBe(0);
    expect(dry.out.at(-1)).toBe('dry run: 9999 added, 0 changed, 0 removed; nothing was changed');
  });

  it('refuses on a dry run, as on a push, a commit that deletions of live documents make too big', async () => {
    // Ten documents of a million bytes fit in one commit on their own (so validate passes);
    // the deletions of 400 live documents with long keys do not fit beside them.
    const file = {
      sites1: Array.from({ length: 10 }, (_, i) => ({
        ...site(i + 1),
        pad: 'x'.repeat(1_000_000),
      })),
      sosmed1: [],
    };
    server.seed(
      projectId,
      'sosmed1',
      Array.from({ length: 400 }, (_, i) => [`${i}`.padStart(1400, '0'), site(i)] as const),
    );
    expect(validateLinks(parseLinksFile(file)).filter((f) => f.level === 'error')).toEqual([]);

    const dry = await push(file, '--dry-run', '--allow-empty');
    const real = await push(file, '--allow-empty');

    for (const attempt of [dry, real]) {
      expect(attempt.code).toBe(1);
      expect(attempt.err.at(-1)).toMatch(
        /^refused: the commit would carry \d+ bytes \(10 added, 0 changed, 400 removed\), over Firestore's 10 MiB per commit; nothing was changed$/,
      );
    }
  });

  it.each([
    {
      mode: 'land',
      code: 0,
      line: /^applied: 0 added, 2 changed, 0 removed \(confirmed by reading the collections back\)$/,
    },
    { mode: 'stall', code: 3, line: /^outcome unknown: .*Run "linkora-links check"/ },
  ] as const)(
    'after a commit with no answer ($mode), reads back and exits $code',
    async ({ mode, code, line }) => {
      // The store already holds the file's document keys with other data in
      // them: the read-back must compare the data, not only the keys.
      await push({ sites1: [site(5), site(6)], sosmed1: [] }, '--allow-empty');
      server.delayCommits(6000, mode);

      const file = writeFile({ sites1: [site(1), site(2)], sosmed1: [] });
      const result = await pushInItsOwnProcess(file, '--allow-empty');

      expect(result.code).toBe(code);
      expect(result.err).toContainEqual(
        "the commit's outcome is not known (no answer from Firestore within 2 s); reading both collections back",
      );
      expect((code === 0 ? result.out : result.err).at(-1)).toMatch(line);
    },
  );
});
