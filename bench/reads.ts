import { deleteApp, getApps } from 'firebase/app';

import { startTestServer } from '../devkit/firestore_server';
import { FirestoreService } from '../src/core/firebase_services';
import { ServerUrlsBloc } from '../src/features/home/bloc/server_urls_bloc';
import { LoadUrls } from '../src/features/home/bloc/server_urls_event';
import { UrlsLoaded } from '../src/features/home/bloc/server_urls_state';
import { SocmedUrlsBloc } from '../src/features/home/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../src/features/home/bloc/socmed_urls_event';
import { SocmedUrlsLoaded } from '../src/features/home/bloc/socmed_urls_state';
import { initCloudClient } from '../src/platform/cloud_client';

const SITES = 5;
const SOCIALS = 4;

function loaded(
  bloc: ServerUrlsBloc | SocmedUrlsBloc,
  Loaded: typeof UrlsLoaded | typeof SocmedUrlsLoaded,
) {
  return new Promise<void>((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof Loaded) {
        stop();
        resolve();
      }
    });
  });
}

/** Documents the server sends per app start and per refresh, with the app's own controllers and store. */
export async function measureReads() {
  const { setLogLevel } = await import('firebase/firestore');
  setLogLevel('silent');
  const server = await startTestServer();
  const projectId = 'demo-bench-reads';
  server.seed(
    projectId,
    'sites1',
    Array.from({ length: SITES }, (_, i) => [
      `000${i + 1}`,
      { id: `${i}`, title: `S${i}`, url: `https://s${i}.example.com` },
    ]),
  );
  server.seed(
    projectId,
    'sosmed1',
    ['DescSitus', 'Facebook', 'Telegram', 'LiveChat']
      .slice(0, SOCIALS)
      .map((title, i) => [`000${i + 1}`, { id: `${i}`, title, url: `x${i}` }]),
  );
  await initCloudClient(
    { apiKey: 'k', appId: 'a', messagingSenderId: '0', projectId, storageBucket: 'b' },
    `${server.host}:${server.port}`,
  );
  const sites = new ServerUrlsBloc(new FirestoreService());
  const socials = new SocmedUrlsBloc(new FirestoreService());
  const steps: { name: string; documentsSent: number; openTargets: number }[] = [];
  const step = async (name: string) => {
    const before = server.documentsSent;
    const done = Promise.all([loaded(sites, UrlsLoaded), loaded(socials, SocmedUrlsLoaded)]);
    sites.add(new LoadUrls());
    socials.add(new LoadSocmeds());
    await done;
    // Let the client send its unlisten before counting what is still open.
    await new Promise((resolve) => setTimeout(resolve, 200));
    steps.push({
      name,
      documentsSent: server.documentsSent - before,
      openTargets: server.openTargets,
    });
  };
  await step('app start');
  for (let i = 1; i <= 3; i++) await step(`refresh ${i}`);
  sites.close();
  socials.close();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await server.stop();
  return { documents: { sites1: SITES, sosmed1: SOCIALS }, steps };
}
