import { deleteApp, getApps } from 'firebase/app';

import { FirestoreService } from './firebase_services';
import { linkDocuments } from './links_file';
import { UrlModel } from './url_model';
import { initPreviewClient } from '../platform/cloud_client';
import { parseHostPort } from '../platform/cloud_options';

const record = (n: number) => ({
  id: `${n}`,
  title: `Server ${n}`,
  url: `https://s${n}.example.com`,
});

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('initPreviewClient', () => {
  it('serves exactly the file, in file order, through the real store', async () => {
    const sites = Array.from({ length: 12 }, (_, i) => record(12 - i));
    await initPreviewClient(
      linkDocuments({ sites1: sites, sosmed1: [{ id: 'd', title: 'DescSitus', url: 'Halo' }] }),
    );
    const store = new FirestoreService();

    await expect(store.getServerUrls()).resolves.toEqual(sites.map((s) => UrlModel.fromMap(s)));
    await expect(store.getSocmedUrls()).resolves.toEqual([new UrlModel('d', 'DescSitus', 'Halo')]);
  });

  it('writes the preview and reads it without re2js, which the web build leaves out', async () => {
    const { re2jsCalls } = require('re2js') as typeof import('../../metro/re2js_left_out');
    await initPreviewClient(
      linkDocuments({ sites1: [record(1)], sosmed1: [{ id: 'd', title: 'DescSitus', url: 'x' }] }),
    );
    const store = new FirestoreService();

    await expect(store.getServerUrls()).resolves.toHaveLength(1);
    await expect(store.getSocmedUrls()).resolves.toHaveLength(1);
    expect(re2jsCalls()).toEqual([]);
  });

  it('keeps nothing from an earlier start', async () => {
    await initPreviewClient(linkDocuments({ sites1: [record(1), record(2)], sosmed1: [] }));
    await new FirestoreService().getServerUrls();
    await Promise.all(getApps().map((app) => deleteApp(app)));

    await initPreviewClient(linkDocuments({ sites1: [record(3)], sosmed1: [] }));

    await expect(new FirestoreService().getServerUrls()).resolves.toEqual([
      UrlModel.fromMap(record(3)),
    ]);
  });

  it('lets a malformed record empty its list, as a bad document would', async () => {
    await initPreviewClient(
      linkDocuments({ sites1: [record(1), { id: 2, title: 'x', url: 'y' }], sosmed1: [] }),
    );

    await expect(new FirestoreService().getServerUrls()).resolves.toEqual([]);
  });
});

describe('parseHostPort', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:1', { host: 'localhost', port: 1 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
  ])('reads %s', (text, expected) => {
    expect(parseHostPort(text)).toEqual(expected);
  });

  it.each(['localhost', ':8080', 'host:0', 'host:70000', 'host:80:81'])('refuses %s', (text) => {
    expect(() => parseHostPort(text)).toThrow('must be host:port');
  });
});
