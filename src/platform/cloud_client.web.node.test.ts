import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';

import { initCloudClient, linkCollection, readCollection } from './cloud_client.web';
import type { CloudOptions } from './cloud_options';

// The web client's reads over loopback HTTP: Firestore Lite speaks REST,
// which the npm test server does not, so a small server of the test's own
// answers each runQuery as Firestore's REST API does (Google's emulator
// serves the same reads in test/google/web_cache.google.test.ts).
const options: CloudOptions = {
  apiKey: 'AIzaSyTestKeyNotReal000000000000000000',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-kept',
  storageBucket: 'demo-kept.appspot.com',
};

// These tests make reads fail on purpose and assert each outcome: the SDK's
// own log of every failed call would only fill the run's output.
setLogLevel('silent');
// Node has an experimental localStorage that warns when first touched: this
// page runs where there is none, and keeps its lists in memory (the browser
// tests keep them in the real one).
Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });

type Answer = (response: ServerResponse) => void;
let answer: Answer;
let asked = 0;
let project = 0;
const held: ServerResponse[] = [];
const server = createServer((request: IncomingMessage, response) => {
  request.resume();
  request.on('end', () => {
    asked += 1;
    answer(response);
  });
});

function documentsAnswer(titles: readonly string[]): Answer {
  const now = '2027-01-03T00:00:00.000000Z';
  const body = titles.map((title, i) => ({
    document: {
      name: `projects/demo-kept-${project}/databases/(default)/documents/sites1/${i}`,
      fields: {
        id: { stringValue: `${i}` },
        title: { stringValue: title },
        url: { stringValue: `https://s${i}.example.com` },
      },
      createTime: now,
      updateTime: now,
    },
    readTime: now,
  }));
  return (response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const refusal: Answer = (response) =>
  response
    .writeHead(403, { 'content-type': 'application/json' })
    .end(
      JSON.stringify([{ error: { code: 403, message: 'denied', status: 'PERMISSION_DENIED' } }]),
    );

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  for (const response of held) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  const { port } = server.address() as AddressInfo;
  // A project of each test's own: nothing kept by another test can answer.
  project += 1;
  await initCloudClient({ ...options, projectId: `demo-kept-${project}` }, `127.0.0.1:${port}`);
  asked = 0;
});

const titlesOf = (documents: readonly Record<string, unknown>[]) => documents.map((d) => d.title);

describe('the web client', () => {
  it('reads a collection in the order the server lists it', async () => {
    answer = documentsAnswer(['Satu', 'Dua']);
    expect(titlesOf(await readCollection(linkCollection('sites1')))).toEqual(['Satu', 'Dua']);
    expect(asked).toBe(1);
  });

  it.each([
    ['the connection drops', (response: ServerResponse) => response.socket?.destroy()],
    [
      'the server is unavailable',
      (response: ServerResponse) => response.writeHead(503, { 'content-type': 'text/html' }).end(),
    ],
    [
      "a portal's page answers",
      (response: ServerResponse) =>
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html>Masuk</html>'),
    ],
  ])('answers the last good read when %s', async (_, failure) => {
    answer = documentsAnswer(['Satu']);
    await readCollection(linkCollection('sites1'));
    answer = failure;
    expect(titlesOf(await readCollection(linkCollection('sites1')))).toEqual(['Satu']);
  });

  it('fails with nothing kept, and keeps nothing from a failure', async () => {
    answer = (response) => response.socket?.destroy();
    await expect(readCollection(linkCollection('sites1'))).rejects.toThrow();
    await expect(readCollection(linkCollection('sites1'))).rejects.toThrow();
  });

  it('keeps each collection apart', async () => {
    answer = documentsAnswer(['Satu']);
    await readCollection(linkCollection('sites1'));
    answer = (response) => response.socket?.destroy();
    await expect(readCollection(linkCollection('sosmed1'))).rejects.toThrow();
  });

  it("takes the server's refusal over an older read", async () => {
    answer = documentsAnswer(['Satu']);
    await readCollection(linkCollection('sites1'));
    answer = refusal;
    await expect(readCollection(linkCollection('sites1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('shows the newest good read, an empty one included', async () => {
    answer = documentsAnswer(['Satu']);
    await readCollection(linkCollection('sites1'));
    answer = documentsAnswer([]);
    await readCollection(linkCollection('sites1'));
    answer = (response) => response.socket?.destroy();
    await expect(readCollection(linkCollection('sites1'))).resolves.toEqual([]);
  });

  it('answers what is kept when the server is silent past the deadline, and keeps its late answer', async () => {
    answer = documentsAnswer(['Satu']);
    await readCollection(linkCollection('sites1'));
    const arrived = new Promise<ServerResponse>((resolve) => {
      answer = (response) => {
        held.push(response);
        resolve(response);
      };
    });
    expect(titlesOf(await readCollection(linkCollection('sites1'), 1))).toEqual(['Satu']);

    const late = await arrived;
    answer = (response) => response.socket?.destroy();
    documentsAnswer(['Baru'])(late);
    // Until the late answer is read, the kept read answers; then the late one does.
    let titles = titlesOf(await readCollection(linkCollection('sites1')));
    while (titles[0] === 'Satu') titles = titlesOf(await readCollection(linkCollection('sites1')));
    expect(titles).toEqual(['Baru']);
  });

  it('waits past the deadline for the first read when nothing is kept', async () => {
    answer = (response) => {
      held.push(response);
      setImmediate(() => documentsAnswer(['Satu'])(response));
    };
    expect(titlesOf(await readCollection(linkCollection('sites1'), 0))).toEqual(['Satu']);
  });

  it('fails a first read the server never answers, with nothing kept, once it has waited', async () => {
    answer = (response) => void held.push(response);

    await expect(readCollection(linkCollection('sites1'), 0, 50)).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
  });

  it('answers what is kept after 10 s, and fails a first read after 30 s, where its caller names neither', async () => {
    answer = documentsAnswer(['Satu']);
    const waits: number[] = [];
    const own = globalThis.setTimeout;
    const spy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
      work: () => void,
      ms?: number,
    ) => {
      waits.push(ms ?? 0);
      return own(work, ms);
    }) as typeof setTimeout);
    try {
      await readCollection(linkCollection('sites1'));
    } finally {
      spy.mockRestore();
    }

    expect(waits).toEqual(expect.arrayContaining([10_000, 30_000]));
  });
});
