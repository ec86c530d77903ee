import { act, screen } from '@testing-library/react-native';

import { HomePage } from './home_page';
import { settle } from '../../../devkit/deferred';
import {
  pendingStore,
  renderWithTheme,
  scriptedProbe,
  showHomePage,
  untilChecksStart,
} from '../../../devkit/page_harness';
import { sectionRenders } from '../../../devkit/render_probe';
import { UrlModel } from '../../core/url_model';

// Every render of a section or a site button lands in sectionRenders.
jest.mock('react/jsx-runtime', () =>
  require('../../../devkit/render_probe').countingRuntime(jest.requireActual('react/jsx-runtime')),
);
jest.mock('react/jsx-dev-runtime', () =>
  require('../../../devkit/render_probe').countingRuntime(
    jest.requireActual('react/jsx-dev-runtime'),
  ),
);

it('redraws only the button whose server answered, never the sections', async () => {
  const { probe, answer } = scriptedProbe();
  const sites = ['a', 'b', 'c'].map((n) => new UrlModel(n, n, `https://${n}.example.com`));
  await showHomePage({ sites, probe });
  const before = { ...sectionRenders };
  const since = (name: string) => (sectionRenders[name] ?? 0) - (before[name] ?? 0);

  await answer('https://b.example.com', { kind: 'status', status: 200, ms: 50, method: 'HEAD' });

  expect(
    Object.fromEntries(
      ['SiteButton', 'SiteList', 'SocialRow', 'DescriptionSection'].map((name) => [
        name,
        since(name),
      ]),
    ),
  ).toEqual({ SiteButton: 1, SiteList: 0, SocialRow: 0, DescriptionSection: 0 });
});

it("draws a list's buttons waiting from their first frame: its round starting redraws none", async () => {
  const { probe } = scriptedProbe();
  const sites = ['a', 'b', 'c'].map((n) => new UrlModel(n, n, `https://${n}.example.com`));
  const store = pendingStore();
  await renderWithTheme(<HomePage createStore={store.createStore} serverProbe={probe} />);
  await act(async () => {
    await settle();
    store.reads.sites[0]!.resolve(sites);
    store.reads.socials[0]!.resolve([]);
    await settle();
  });
  const drawn = sectionRenders.SiteButton ?? 0;
  const line = () => screen.getByTestId('site-status-0', { includeHiddenElements: true });
  expect(line()).toHaveTextContent('Memeriksa…');

  await untilChecksStart();

  expect(line()).toHaveTextContent('Memeriksa…');
  expect((sectionRenders.SiteButton ?? 0) - drawn).toBe(0);
});
