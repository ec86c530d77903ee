import { writeFileSync } from 'node:fs';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { sectionRenders } from './render_probe';
import { deferred, settle } from '../devkit/deferred';
import { UrlModel } from '../src/core/url_model';
import { ServerUrlsBloc } from '../src/features/home/bloc/server_urls_bloc';
import { LoadUrls } from '../src/features/home/bloc/server_urls_event';
import { SocmedUrlsBloc } from '../src/features/home/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../src/features/home/bloc/socmed_urls_event';
import { HomePageView } from '../src/features/home/home_page';
import { serverUrlsSlot, socmedUrlsSlot } from '../src/features/home/home_slots';
import { BlocProvider } from '../src/platform/bloc/bloc_provider';
import { renderWithTheme } from '../test/render';

const mockCounts: Record<string, number> = {};
jest.mock('react/jsx-runtime', () =>
  require('./render_probe').countingRuntime(jest.requireActual('react/jsx-runtime'), mockCounts),
);
jest.mock('react/jsx-dev-runtime', () =>
  require('./render_probe').countingRuntime(
    jest.requireActual('react/jsx-dev-runtime'),
    mockCounts,
  ),
);

const sites = [new UrlModel('1', 'Server 1', 'https://s1.example.com')];
const socials = [
  new UrlModel('1', 'DescSitus', 'Halo'),
  new UrlModel('2', 'Facebook', 'https://f'),
];

it('counts section renders per announced state and per notice', async () => {
  // Each read waits for the script; the last site read fails once.
  const siteReads: ReturnType<typeof deferred<UrlModel[]>>[] = [];
  const socialReads: ReturnType<typeof deferred<UrlModel[]>>[] = [];
  const siteBloc = new ServerUrlsBloc({
    getServerUrls: () => {
      const read = deferred<UrlModel[]>();
      siteReads.push(read);
      return read.promise;
    },
  });
  const socialBloc = new SocmedUrlsBloc({
    getSocmedUrls: () => {
      const read = deferred<UrlModel[]>();
      socialReads.push(read);
      return read.promise;
    },
  });
  const announced = { site: 0, social: 0 };
  siteBloc.subscribe(() => announced.site++);
  socialBloc.subscribe(() => announced.social++);
  const create =
    <B,>(bloc: B, load: () => void) =>
    () => {
      load();
      return bloc;
    };

  await renderWithTheme(
    <BlocProvider
      slot={serverUrlsSlot}
      create={create(siteBloc, () => siteBloc.add(new LoadUrls()))}
    >
      <BlocProvider
        slot={socmedUrlsSlot}
        create={create(socialBloc, () => socialBloc.add(new LoadSocmeds()))}
      >
        <HomePageView />
      </BlocProvider>
    </BlocProvider>,
  );
  const step = async (work: () => void) => {
    await act(async () => {
      work();
      await settle();
    });
  };
  await step(() => {});
  await step(() => siteReads[0].resolve(sites));
  await step(() => socialReads[0].resolve(socials));
  for (let i = 1; i <= 3; i++) {
    await step(() => {
      siteBloc.add(new LoadUrls());
      socialBloc.add(new LoadSocmeds());
    });
    await step(() =>
      i === 3 ? siteReads[i].reject(new Error('offline')) : siteReads[i].resolve(sites),
    );
    await step(() => socialReads[i].resolve(socials));
  }

  // Two notices, the second replacing the first (neither contact has a link).
  const beforeNotices = { ...sectionRenders };
  await step(() => fireEvent.press(screen.getByLabelText('Buka Telegram')));
  await step(() => fireEvent.press(screen.getByLabelText('Buka Instagram')));
  const perNotice = (name: string) =>
    ((sectionRenders[name] ?? 0) - (beforeNotices[name] ?? 0)) / 2;

  const counts = beforeNotices;
  const rows = [
    {
      section: 'Logo',
      renders: counts.LogoSection,
      ownStates: 1,
      otherStates: announced.site + announced.social,
      perNotice: perNotice('LogoSection'),
    },
    {
      section: 'Name',
      renders: counts.NameSection,
      ownStates: 1,
      otherStates: announced.site + announced.social,
      perNotice: perNotice('NameSection'),
    },
    {
      section: 'Description (social)',
      renders: counts.DescriptionSection,
      ownStates: announced.social + 1,
      otherStates: announced.site,
      perNotice: perNotice('DescriptionSection'),
    },
    {
      section: 'Social row (social)',
      renders: counts.SocialRow,
      ownStates: announced.social + 1,
      otherStates: announced.site,
      perNotice: perNotice('SocialRow'),
    },
    {
      section: 'Site list (site)',
      renders: counts.SiteList,
      ownStates: announced.site + 1,
      otherStates: announced.social,
      perNotice: perNotice('SiteList'),
    },
  ];
  writeFileSync(process.env.BENCH_RENDERS_OUT ?? 'bench/work/renders.json', JSON.stringify(rows));
});
