import { act } from '@testing-library/react-native';

import { HomePage } from './home_page';
import { deferred, type Deferred, settle } from '../../../devkit/deferred';
import { sectionRenders } from '../../../devkit/render_probe';
import { renderWithTheme } from '../../../test/render';
import { UrlModel } from '../../core/url_model';
import { afterPaint } from '../../platform/after_paint';
import type { ServerAnswer } from '../../platform/server_check';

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
  const checks = new Map<string, Deferred<ServerAnswer>>();
  const probe = {
    canCheck: () => true,
    check: (url: string) => {
      const answer = deferred<ServerAnswer>();
      checks.set(url, answer);
      return answer.promise;
    },
  };
  const sites = ['a', 'b', 'c'].map((n) => new UrlModel(n, n, `https://${n}.example.com`));
  const store = { getServerUrls: async () => sites, getSocmedUrls: async () => [] };
  await renderWithTheme(<HomePage createStore={() => store} serverProbe={probe} />);
  await act(settle);
  // The checks start once the list is on screen.
  await act(async () => {
    await new Promise<void>((resolve) => afterPaint(resolve));
    await settle();
  });
  const before = { ...sectionRenders };
  const since = (name: string) => (sectionRenders[name] ?? 0) - (before[name] ?? 0);

  await act(async () => {
    checks.get('https://b.example.com')!.resolve({ kind: 'status', status: 200, ms: 50 });
    await settle();
  });

  expect(
    Object.fromEntries(
      ['SiteButton', 'SiteList', 'SocialRow', 'DescriptionSection'].map((name) => [
        name,
        since(name),
      ]),
    ),
  ).toEqual({ SiteButton: 1, SiteList: 0, SocialRow: 0, DescriptionSection: 0 });
});
