/*
 * Runs FirestoreService through the Firestore client against a local server, so reads, cache and
 * failures are exercised together. A test connects first, which sets up the default Firebase app
 * for a project of its own, then seeds that project where it needs documents and reads through a
 * new service. Connecting has to come first because the service takes its collection references in
 * its constructor. Failed reads show up as empty lists, since the service catches the error
 * instead of rejecting.
 */
import { deleteApp, getApp, getApps } from 'firebase/app';
import type { CollectionReference } from 'firebase/firestore';

import { FirestoreService, SITES_COLLECTION, SOSMED_COLLECTION } from './firebase_services';
import { UrlModel } from './url_model';
import {
  type SeedDocs,
  type TestServer,
  startRefusingServer,
  startTestServer,
} from '../../devkit/firestore_server';
import { initCloudClient } from '../platform/cloud_client';

/**
 * Gives every connect its own project id, demo-store-1, then demo-store-2, so documents seeded or
 * cached for one test stay out of the next one's reads.
 */
let projectCount = 0;

async function connect(server: Pick<TestServer, 'host' | 'port'>): Promise<string> {
  const projectId = `demo-store-${++projectCount}`;
  await initCloudClient(
    {
      apiKey: 'test-api-key',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId,
      storageBucket: `${projectId}.appspot.com`,
    },
    `${server.host}:${server.port}`,
  );
  return projectId;
}

const link = (id: string, title = `Server ${id}`, url = `https://${id}.example.com`) => ({
  id,
  title,
  url,
});

describe('FirestoreService', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    // The default app has to go before the next test can initialise one for another project. The
    // server stops after its clients are closed; tests that go offline have stopped it already, so
    // stop() has to bear a second call.
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await server.stop();
  });

  it('lists the records in the order the store lists the documents', async () => {
    const projectId = await connect(server);
    // The extra field of b must not reach the model, and the empty url of c is a valid string:
    // neither may empty the list.
    server.seed(projectId, SITES_COLLECTION, [
      ['a', link('1', 'Server A', 'https://a.example.com')],
      ['b', { ...link('2', 'Server B', 'https://b.example.com'), extra: 42 }],
      ['c', link('3', 'Server C', '')],
    ]);

    const urls = await new FirestoreService().getServerUrls();

    expect(urls).toEqual([
      new UrlModel('1', 'Server A', 'https://a.example.com'),
      new UrlModel('2', 'Server B', 'https://b.example.com'),
      new UrlModel('3', 'Server C', ''),
    ]);
    // toEqual ignores the class of an object, so a plain map with the same fields would pass the
    // comparison above.
    expect(urls[0]).toBeInstanceOf(UrlModel);
  });

  // The bad document comes second, first and alone in turn. A good neighbour is lost with it,
  // because readAll's try surrounds the conversion of the whole list.
  it.each([
    [
      'a document without "title"',
      [
        ['a', link('1')],
        ['b', { id: '2', url: 'https://x' }],
      ],
    ],
    [
      'a document whose "id" is a number',
      [
        ['a', { ...link('1'), id: 1 }],
        ['b', link('2')],
      ],
    ],
    ['a document whose "url" is a map', [['a', { ...link('1'), url: { href: 'x' } }]]],
  ] satisfies [string, SeedDocs][])('empties the whole list for %s', async (_, docs) => {
    const projectId = await connect(server);
    server.seed(projectId, SITES_COLLECTION, docs);

    await expect(new FirestoreService().getServerUrls()).resolves.toEqual([]);
  });

  it('reads without re2js, which the web build leaves out', async () => {
    // jest.config.js maps re2js to the stand-in the web build ships; it records every call.
    const { re2jsCalls } = require('re2js') as typeof import('../../metro/re2js_left_out');
    const projectId = await connect(server);
    server.seed(projectId, SITES_COLLECTION, [['000001', link('a')]]);
    server.seed(projectId, SOSMED_COLLECTION, [['000001', link('d', 'DescSitus', 'Halo')]]);
    const store = new FirestoreService();

    await expect(store.getServerUrls()).resolves.toHaveLength(1);
    await expect(store.getSocmedUrls()).resolves.toHaveLength(1);
    expect(re2jsCalls()).toEqual([]);
  });

  // A failed read gives this same answer, so callers cannot tell an empty collection from an
  // error.
  it('answers an empty collection with an empty list', async () => {
    await connect(server);

    await expect(new FirestoreService().getSocmedUrls()).resolves.toEqual([]);
  });

  it('never mixes the two collections', async () => {
    const projectId = await connect(server);
    // Both collections use the document id a, so a mix-up by id would show in the results.
    server.seed(projectId, SITES_COLLECTION, [['a', link('s', 'Site', 'https://site.example')]]);
    server.seed(projectId, SOSMED_COLLECTION, [
      ['a', link('f', 'Facebook', 'https://facebook.com/x')],
    ]);
    const service = new FirestoreService();

    const [sites, socmeds] = await Promise.all([service.getServerUrls(), service.getSocmedUrls()]);

    expect(sites).toEqual([new UrlModel('s', 'Site', 'https://site.example')]);
    expect(socmeds).toEqual([new UrlModel('f', 'Facebook', 'https://facebook.com/x')]);
  });

  it('ends a read the server refuses with an empty list', async () => {
    const refusing = await startRefusingServer();
    try {
      await connect(refusing);
      await expect(new FirestoreService().getServerUrls()).resolves.toEqual([]);
    } finally {
      // afterEach stops just the server from beforeEach, so this one has to be stopped here, even
      // when the expectation fails.
      await refusing.stop();
    }
  });

  it('answers from the cache of the last read when the server has gone away', async () => {
    const projectId = await connect(server);
    server.seed(projectId, SOSMED_COLLECTION, [
      ['a', link('1', 'DescSitus', 'Situs terpercaya')],
      ['b', link('2', 'Telegram', 'https://t.me/x')],
    ]);
    const service = new FirestoreService();
    // This read fills the client's local cache, so it has to finish before the server stops.
    const online = await service.getSocmedUrls();
    expect(online).toHaveLength(2);

    await server.stop();

    await expect(service.getSocmedUrls()).resolves.toEqual(online);
  });

  it('ends empty when offline with nothing cached', async () => {
    const projectId = await connect(server);
    server.seed(projectId, SITES_COLLECTION, [['a', link('1')]]);
    // The document is on the server but was not read before the stop, so the cache has nothing to
    // answer with.
    await server.stop();

    await expect(new FirestoreService().getServerUrls()).resolves.toEqual([]);
  });

  it('reads the default app initialised at start-up', async () => {
    const projectId = await connect(server);

    expect(getApp().options.projectId).toBe(projectId);
    const { sitesCollection } = new FirestoreService();
    // toBe compares identity: the collection has to belong to the very app that connect
    // initialised, not to another with equal options.
    expect((sitesCollection as CollectionReference).firestore.app).toBe(getApp());
  });
});
