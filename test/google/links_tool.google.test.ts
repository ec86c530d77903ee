import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, GeoPoint, Timestamp, getFirestore } from 'firebase-admin/firestore';

import { emulatorOfThisFile } from './emulator';
import { runTool } from '../../devkit/links_tool';
import { MAX_FIELD_DEPTH, whyFirestoreCannotHold } from '../../src/core/firestore_rules';
import { SETTLED_VALUES } from '../settled_values';

// The links tool against Google's emulator: real transactions, real replacement
// on set, and every Firestore type the console can write.
const emulator = emulatorOfThisFile();
const dir = mkdtempSync(join(tmpdir(), 'linkora-google-'));
let files = 0;
let projects = 0;
let projectId: string;
let app: App;
let db: Firestore;

/** Tests ended so far: work of a test that outlived it stops, and never reaches the next one's project. */
let ended = 0;

beforeEach(() => {
  projectId = `demo-tool-${++projects}`;
  app = initializeApp({ projectId }, `console-${projectId}`);
  db = getFirestore(app);
  db.settings({ host: emulator().address, ssl: false, useBigInt: true });
});

afterEach(() => {
  ended++;
  return deleteApp(app);
});

const site = (n: number) => ({
  id: `${n}`,
  title: `Server ${n}`,
  url: `https://s${n}.example.com`,
});
const socials = [{ id: 'd', title: 'DescSitus', url: 'Portal' }];

function file(data: unknown, ext = 'json'): string {
  const path = join(dir, `links-${++files}.${ext}`);
  writeFileSync(path, JSON.stringify(data));
  return path;
}

function tool(...args: string[]) {
  return toolOn(projectId, ...args);
}

/** The tool on one project, named when the test started, whatever test runs now. */
function toolOn(project: string, ...args: string[]) {
  return runTool(args, {
    FIRESTORE_EMULATOR_HOST: emulator().address,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: project,
  });
}

async function pulled(): Promise<unknown> {
  const out = join(dir, `pulled-${++files}.json`);
  expect((await tool('pull', '--out', out)).code).toBe(0);
  return JSON.parse(readFileSync(out, 'utf8'));
}

// Sixteen runs of the tool, each a process of its own: on a loaded machine this takes
// minutes, so it has a bound of its own, and stops its loop should it outlive it.
it('leaves the collections equal to one whole file when two pushes run at once', async () => {
  const mine = projectId;
  const during = ended;
  const first = { sites1: [1, 2, 3, 4, 5].map(site), sosmed1: socials };
  const second = { sites1: [7, 8, 9].map(site), sosmed1: [{ ...socials[0], url: 'Lain' }] };
  const [a, b] = [file(first), file(second)];
  for (let trial = 0; trial < 4 && ended === during; trial++) {
    const reset = file({ sites1: [site(trial + 20)], sosmed1: socials });
    expect((await toolOn(mine, 'push', reset)).code).toBe(0);

    const results = await Promise.all([toolOn(mine, 'push', a), toolOn(mine, 'push', b)]);

    expect(results.map((r) => r.code)).toEqual([0, 0]);
    const out = join(dir, `pulled-${++files}.json`);
    expect((await toolOn(mine, 'pull', '--out', out)).code).toBe(0);
    expect([first, second]).toContainEqual(JSON.parse(readFileSync(out, 'utf8')));
  }
}, 600_000);

it('leaves no field behind that the file no longer has', async () => {
  await tool('push', file({ sites1: [{ ...site(1), note: 'lama' }], sosmed1: socials }));

  expect((await tool('push', file({ sites1: [site(1)], sosmed1: socials }))).code).toBe(0);

  expect(await pulled()).toEqual({ sites1: [site(1)], sosmed1: socials });
});

it.each(['json', 'yaml'])(
  'pulls and pushes back console types as the same types (%s)',
  async (ext) => {
    await db.doc('sosmed1/000001').set(socials[0]!);
    await db.doc('sites1/000001').set({
      ...site(1),
      at: new Timestamp(1_767_323_045, 123_456_000),
      place: new GeoPoint(-6.2, 106.8),
      blob: Buffer.from([0, 1, 2, 255]),
      link: db.doc('sosmed1/000001'),
      whole: 3.0,
      count: BigInt(42),
    });
    const out = join(dir, `typed-${++files}.${ext}`);
    expect((await tool('pull', '--out', out)).code).toBe(0);
    await db.doc('sites1/000001').set(site(1));

    const pushed = await tool('push', out);

    expect(pushed.code).toBe(0);
    const stored = (await db.doc('sites1/000001').get()).data()!;
    expect(stored.at).toBeInstanceOf(Timestamp);
    expect((stored.at as Timestamp).nanoseconds).toBe(123_456_000);
    expect(stored.place).toBeInstanceOf(GeoPoint);
    expect(Buffer.from(stored.blob as Uint8Array)).toEqual(Buffer.from([0, 1, 2, 255]));
    expect((stored.link as { path: string }).path).toBe('sosmed1/000001');
    expect(stored.count).toBe(BigInt(42));
    // The Admin SDK writes every whole number as an integer: the one type that does not come back.
    expect(stored.whole).toBe(BigInt(3));
  },
);

it('pushes back a reference into another project or database as it was', async () => {
  const other = initializeApp({ projectId: 'demo-elsewhere' }, `elsewhere-${projectId}`);
  const elsewhere = getFirestore(other);
  elsewhere.settings({ host: emulator().address, ssl: false });
  const archive = getFirestore(app, 'archive');
  await db.doc('sosmed1/000001').set(socials[0]!);
  await db.doc('sites1/000001').set({
    ...site(1),
    there: elsewhere.doc('sites1/000009'),
    archived: archive.doc('sosmed1/000002'),
  });
  const before = await pulled();
  await db.doc('sites1/000001').set(site(1));

  expect((await tool('push', file(before))).code).toBe(0);

  expect(await pulled()).toEqual(before);
  expect(before).toMatchObject({
    sites1: [
      {
        there: { path: 'sites1/000009', project: 'demo-elsewhere', database: '(default)' },
        archived: { path: 'sosmed1/000002', project: projectId, database: 'archive' },
      },
    ],
  });
  await deleteApp(other);
});

it('carries a geo point at -0 through pull and push', async () => {
  await db.doc('sosmed1/000001').set(socials[0]!);
  await db.doc('sites1/000001').set({ ...site(1), place: new GeoPoint(-0, -0) });
  const before = await pulled();
  expect(before).toMatchObject({
    sites1: [{ place: { $type: 'geopoint', latitude: '-0', longitude: '-0' } }],
  });
  await db.doc('sites1/000001').set(site(1));

  expect((await tool('push', file(before))).code).toBe(0);

  // Read back by pull: the SDK's own decoder reads -0 as 0.
  expect(await pulled()).toEqual(before);
});

it('refuses to pull an integer beyond 2^53, naming the document and field', async () => {
  await db.doc('sites1/000001').set({ ...site(1), big: BigInt('9007199254740993') });

  const result = await tool('pull');

  expect(result.code).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr).toMatch(
    /sites1\/000001, field big is the integer 9007199254740993, beyond/,
  );
});

it.each([
  [MAX_FIELD_DEPTH, true],
  [MAX_FIELD_DEPTH + 1, false],
])('counts map depth as Firestore does: %i nested maps stored %s', async (levels, stored) => {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < levels; i++) value = { inner: value };
  const record = { ...site(1), x: value };
  // Straight to the server's REST API: the SDKs refuse before sending.
  const toWire = (item: unknown): unknown =>
    typeof item === 'object' && item !== null
      ? {
          mapValue: {
            fields: Object.fromEntries(Object.entries(item).map(([k, v]) => [k, toWire(v)])),
          },
        }
      : typeof item === 'number'
        ? { integerValue: String(item) }
        : { stringValue: String(item) };
  const answer = await fetch(
    `http://${emulator().address}/v1/projects/${projectId}/databases/(default)/documents/sites1?documentId=000001`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({
        fields: (toWire(record) as { mapValue: { fields: unknown } }).mapValue.fields,
      }),
    },
  );

  expect(answer.ok).toBe(stored);
  expect(whyFirestoreCannotHold(record) === null).toBe(stored);
});

it.each(SETTLED_VALUES)(
  'has nothing to change on pushing again %s, or the file pulled after it',
  async (_, value) => {
    const links = { sites1: [{ ...site(1), value }], sosmed1: socials };
    expect((await tool('push', file(links))).code).toBe(0);

    expect((await tool('push', file(links))).stdout).toMatch(/^nothing to change$/m);
    expect((await tool('push', file(await pulled()))).stdout).toMatch(/^nothing to change$/m);
  },
);
