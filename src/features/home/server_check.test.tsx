import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomePage } from './home_page';
import { deferred, type Deferred, settle } from '../../../devkit/deferred';
import { renderWithTheme } from '../../../test/render';
import { UrlModel } from '../../core/url_model';
import { afterPaint } from '../../platform/after_paint';
import { openLink } from '../../platform/link_opener';
import type { ServerAnswer, ServerProbe } from '../../platform/server_check';

jest.mock('../../platform/link_opener', () => ({ openLink: jest.fn() }));
const opener = jest.mocked(openLink);

beforeEach(() => {
  opener.mockReset();
  opener.mockResolvedValue(true);
});

const link = (title: string, url: string) => new UrlModel(title, title, url);
const sites = [
  link('Server Utama', 'https://utama.example.com'),
  link('Server Cadangan', 'https://cadangan.example.com'),
  link('Server Lama', 'https://lama.example.com'),
  link('Server Skrip', 'javascript:alert(1)'),
];

/** A probe whose every check is a promise the test settles, by address. */
function scriptedProbe(canCheck: (url: string) => boolean = () => true) {
  const checks = new Map<string, Deferred<ServerAnswer>>();
  const probe: ServerProbe = {
    canCheck,
    check(url) {
      const answer = deferred<ServerAnswer>();
      checks.set(url, answer);
      return answer.promise;
    },
  };
  return { probe, checks };
}

async function showPage(probe: ServerProbe | null, list = sites) {
  const reads = { sites: deferred<UrlModel[]>() };
  const store = { getServerUrls: () => reads.sites.promise, getSocmedUrls: async () => [] };
  await renderWithTheme(<HomePage createStore={() => store} serverProbe={probe} />);
  await act(async () => {
    await settle();
    reads.sites.resolve(list);
    await settle();
  });
  // The checks start once the list is on screen.
  await act(async () => {
    await new Promise<void>((resolve) => afterPaint(resolve));
    await settle();
  });
}

// The line is hidden from screen readers, which hear it in the button's name.
const statusLine = (position: number) =>
  screen.queryByTestId(`site-status-${position}`, { includeHiddenElements: true });
const answer = async (
  checks: Map<string, Deferred<ServerAnswer>>,
  url: string,
  with_: ServerAnswer,
) =>
  act(async () => {
    checks.get(url)!.resolve(with_);
    await settle();
  });

describe('the server check on the page', () => {
  it('shows "Memeriksa…" from the first frame of the list, then each verdict, and "Tercepat" for the fastest of two up', async () => {
    const { probe, checks } = scriptedProbe();
    await showPage(probe);

    for (const position of [0, 1, 2]) {
      expect(statusLine(position)).toHaveTextContent('Memeriksa…', { exact: true });
    }
    await answer(checks, 'https://utama.example.com', { kind: 'status', status: 200, ms: 120 });
    expect(statusLine(0)).toHaveTextContent('Aktif · 120 ms');
    await answer(checks, 'https://cadangan.example.com', { kind: 'status', status: 204, ms: 45 });
    await answer(checks, 'https://lama.example.com', { kind: 'failed', reason: 'refused' });

    expect(statusLine(0)).toHaveTextContent('Aktif · 120 ms', { exact: true });
    expect(statusLine(1)).toHaveTextContent('Aktif · 45 ms · Tercepat');
    expect(statusLine(2)).toHaveTextContent('Tidak terjangkau');
    expect(statusLine(3)).toBeNull();
  });

  it('names each button with its status', async () => {
    const { probe, checks } = scriptedProbe();
    await showPage(probe);
    await answer(checks, 'https://utama.example.com', { kind: 'status', status: 200, ms: 120 });
    await answer(checks, 'https://cadangan.example.com', { kind: 'status', status: 200, ms: 300 });

    expect(screen.getByLabelText('Server Utama, aktif, 120 milidetik, tercepat')).toBeTruthy();
    expect(screen.getByLabelText('Server Cadangan, aktif, 300 milidetik')).toBeTruthy();
    expect(screen.getByLabelText('Server Lama, memeriksa')).toBeTruthy();
    expect(screen.getByLabelText('Server Skrip')).toBeTruthy();
    await answer(checks, 'https://lama.example.com', { kind: 'status', status: 503, ms: 9 });
    expect(screen.getByLabelText('Server Lama, tidak terjangkau')).toBeTruthy();
  });

  it("keeps the operators' order and opens a tapped address in every state", async () => {
    const { probe, checks } = scriptedProbe();
    await showPage(probe);
    await answer(checks, 'https://lama.example.com', { kind: 'status', status: 200, ms: 5 });
    await answer(checks, 'https://utama.example.com', { kind: 'failed', reason: 'refused' });

    // Down, checking and up, in list order whatever their times.
    for (const title of ['Server Utama', 'Server Cadangan', 'Server Lama']) {
      await fireEvent.press(screen.getByText(title));
    }

    sites.forEach((site, position) =>
      expect(screen.getByTestId(`site-button-${position}`)).toHaveTextContent(site.title),
    );
    expect(opener.mock.calls).toEqual([
      ['https://utama.example.com/', 'site'],
      ['https://cadangan.example.com/', 'site'],
      ['https://lama.example.com/', 'site'],
    ]);
  });

  it('checks an address that two buttons share once, and shows it on both', async () => {
    const check = jest.fn(() => Promise.resolve<ServerAnswer>({ kind: 'opaque', ms: 80 }));
    await showPage({ canCheck: () => true, check }, [
      link('A', 'https://same.example.com'),
      link('B', 'https://same.example.com'),
    ]);

    expect(check).toHaveBeenCalledTimes(1);
    expect(statusLine(0)).toHaveTextContent('Aktif · 80 ms');
    expect(statusLine(1)).toHaveTextContent('Aktif · 80 ms');
  });

  it('asks nothing and shows no status when the check is off', async () => {
    await showPage(null);

    expect(screen.getByTestId('site-button-0')).toBeTruthy();
    expect(screen.queryAllByTestId(/^site-status-/, { includeHiddenElements: true })).toEqual([]);
    expect(screen.getByLabelText('Server Utama')).toBeTruthy();
  });

  it('gives an address the platform cannot check no status, while a tap still opens it', async () => {
    const { probe, checks } = scriptedProbe((url) => url.startsWith('https:'));
    await showPage(probe, [link('Polos', 'http://polos.example.com'), sites[0]!]);

    expect(statusLine(0)).toBeNull();
    expect(statusLine(1)).toHaveTextContent('Memeriksa…');
    expect([...checks.keys()]).toEqual(['https://utama.example.com']);
    await fireEvent.press(screen.getByText('Polos'));
    expect(opener).toHaveBeenCalledWith('http://polos.example.com/', 'site');
  });
});
