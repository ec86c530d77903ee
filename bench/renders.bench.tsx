/*
 * Drives the home page through a scripted session and writes, per section, how often it rendered
 * beside how many states the controllers announced. Reads and server checks stay pending until the
 * script answers them, so a load or a check lands in a known step. The render counters grow for
 * the whole run; copies taken between phases are subtracted to get the renders per notice and per
 * check result. No figure is asserted here: the rows go to a JSON file that bench/report.ts
 * prints.
 */
import { writeFileSync } from 'node:fs';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../devkit/deferred';
import { answersShown, pendingStore, renderWithTheme, scriptedProbe } from '../devkit/page_harness';
import { sectionRenders } from '../devkit/render_probe';
import { UrlModel } from '../src/core/url_model';
import { ServerCheckBloc } from '../src/features/home/bloc/server_check_bloc';
import { ServerUrlsBloc } from '../src/features/home/bloc/server_urls_bloc';
import { LoadUrls } from '../src/features/home/bloc/server_urls_event';
import { SocmedUrlsBloc } from '../src/features/home/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../src/features/home/bloc/socmed_urls_event';
import { HomePageView } from '../src/features/home/home_page';
import { serverCheckSlot, serverUrlsSlot, socmedUrlsSlot } from '../src/features/home/home_slots';
import { afterPaint } from '../src/platform/after_paint';
import { BlocProvider } from '../src/platform/bloc/bloc_provider';

// Every section's renders land in render_probe's sectionRenders.
jest.mock('react/jsx-runtime', () =>
  require('../devkit/render_probe').countingRuntime(jest.requireActual('react/jsx-runtime')),
);
// The JSX transform targets this runtime in development mode and the one above otherwise, so both
// are wrapped.
jest.mock('react/jsx-dev-runtime', () =>
  require('../devkit/render_probe').countingRuntime(jest.requireActual('react/jsx-dev-runtime')),
);

const sites = [new UrlModel('1', 'Server 1', 'https://s1.example.com')];
const threeSites = ['a', 'b', 'c'].map(
  (n) => new UrlModel(n, `Server ${n}`, `https://${n}.example.com`),
);
const socials = [
  new UrlModel('1', 'DescSitus', 'Halo'),
  new UrlModel('2', 'Facebook', 'https://f'),
];

it('counts section renders per announced state and per notice', async () => {
  // Each read waits for the script; the last site read fails once.
  const store = pendingStore();
  const { sites: siteReads, socials: socialReads } = store.reads;
  const siteBloc = new ServerUrlsBloc(store.createStore());
  const socialBloc = new SocmedUrlsBloc(store.createStore());
  // Every server check waits for the script too.
  const { probe, checks } = scriptedProbe();
  const checkBloc = new ServerCheckBloc(probe);
  // Counted from before the page mounts, so states announced by the first load are included.
  const announced = { site: 0, social: 0 };
  siteBloc.subscribe(() => announced.site++);
  socialBloc.subscribe(() => announced.social++);
  // The load runs when the returned factory is called, not while the tree is being described. The
  // comma after B keeps the TSX parser from taking the type parameter for a tag.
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
        <BlocProvider slot={serverCheckSlot} create={() => checkBloc}>
          <HomePageView />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>,
  );
  // Settling inside act lets updates that arrive while waiting be flushed before the next step
  // starts.
  const step = async (work: () => void) => {
    await act(async () => {
      work();
      await settle();
    });
  };
  await step(() => {});
  await step(() => siteReads[0]!.resolve(sites));
  await step(() => socialReads[0]!.resolve(socials));
  // The loop index is also the read index: read 0 was the first load, so refresh 1 is answered by
  // read 1. In round 3 the site read rejects while the social one still resolves.
  for (let i = 1; i <= 3; i++) {
    await step(() => {
      siteBloc.add(new LoadUrls());
      socialBloc.add(new LoadSocmeds());
    });
    await step(() =>
      i === 3 ? siteReads[i]!.reject(new Error('offline')) : siteReads[i]!.resolve(sites),
    );
    await step(() => socialReads[i]!.resolve(socials));
  }

  // Two notices, the second replacing the first (neither contact has a link).
  const beforeNotices = { ...sectionRenders };
  await step(() => fireEvent.press(screen.getByLabelText('Buka Telegram')));
  await step(() => fireEvent.press(screen.getByLabelText('Buka Instagram')));
  const afterNotices = { ...sectionRenders };
  const announcedBefore = { ...announced };
  // Halved because two notices were shown: going from 9 to 11 renders gives 1. A section without a
  // counter counts as 0.
  const perNotice = (name: string) => ((afterNotices[name] ?? 0) - (beforeNotices[name] ?? 0)) / 2;

  // A last refresh shows three servers; their checks then answer one by one,
  // "Tercepat" going to the second answer, then moving to the third.
  await step(() => siteBloc.add(new LoadUrls()));
  await step(() => siteReads[4]!.resolve(threeSites));
  // The checks start once the list is on screen.
  await act(async () => {
    await new Promise<void>((resolve) => afterPaint(resolve));
    await settle();
  });
  // Copied after the three servers are drawn, so that redraw is not charged to the check results.
  const beforeChecks = { ...sectionRenders };
  const answers: [string, number][] = [
    ['https://a.example.com', 120],
    ['https://b.example.com', 300],
    ['https://c.example.com', 45],
  ];
  for (const [url, ms] of answers) {
    await step(() => checks.get(url)!.resolve({ kind: 'status', status: 200, ms, method: 'HEAD' }));
    // The check announces its answers with the next frame.
    await answersShown();
  }
  // Reads the live counters, so it must be called after the loop above. Four renders over the
  // three answers give 1.33.
  const perCheckResult = (name: string) =>
    ((sectionRenders[name] ?? 0) - (beforeChecks[name] ?? 0)) / answers.length;

  // Each section, the controller it watches (none for the still ones), and its label.
  const sections: [name: string, label: string, watches: 'site' | 'social' | null][] = [
    ['LogoSection', 'Logo', null],
    ['NameSection', 'Name', null],
    ['DescriptionSection', 'Description (social)', 'social'],
    ['SocialRow', 'Social row (social)', 'social'],
    ['SiteList', 'Site list (site)', 'site'],
  ];
  // The added 1 stands for the state a section first draws, which is not announced: 8
  // announcements make 9 own states.
  const rows = sections.map(([name, section, watches]) => ({
    section,
    renders: beforeNotices[name] ?? 0,
    ownStates: watches ? announcedBefore[watches] + 1 : 1,
    otherStates:
      watches === 'site'
        ? announcedBefore.social
        : watches === 'social'
          ? announcedBefore.site
          : announcedBefore.site + announcedBefore.social,
    perNotice: perNotice(name),
    perCheckResult: perCheckResult(name),
  }));
  rows.push({
    section: 'Site buttons (server check)',
    renders: beforeNotices.SiteButton ?? 0,
    ownStates: 0,
    otherStates: 0,
    perNotice: perNotice('SiteButton'),
    perCheckResult: perCheckResult('SiteButton'),
  });
  // The report passes its own path here and reads the file back. The folder must already exist,
  // since writeFileSync does not create it.
  writeFileSync(process.env.BENCH_RENDERS_OUT ?? 'bench/work/renders.json', JSON.stringify(rows));
});
