import { fireEvent, screen } from '@testing-library/react-native';

import { answersShown, scriptedProbe, showHomePage } from '../../../devkit/page_harness';
import { UrlModel } from '../../core/url_model';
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

const showPage = (probe: ServerProbe | null, list = sites) => showHomePage({ sites: list, probe });

/** A HEAD answered with this status after this long. */
const answered = (status: number, ms: number): ServerAnswer => ({
  kind: 'status',
  status,
  ms,
  method: 'HEAD',
});

// The line is hidden from screen readers, which hear it in the button's name.
const statusLine = (position: number) =>
  screen.queryByTestId(`site-status-${position}`, { includeHiddenElements: true });
describe('the server check on the page', () => {
  it('shows "Memeriksa…" from the first frame of the list, then each verdict, and "Tercepat" for the fastest of two up', async () => {
    const { probe, answer } = scriptedProbe();
    await showPage(probe);

    for (const position of [0, 1, 2]) {
      expect(statusLine(position)).toHaveTextContent('Memeriksa…', { exact: true });
    }
    await answer('https://utama.example.com', answered(200, 120));
    expect(statusLine(0)).toHaveTextContent('Aktif · 120 ms');
    await answer('https://cadangan.example.com', answered(204, 45));
    await answer('https://lama.example.com', { kind: 'failed', reason: 'refused' });

    expect(statusLine(0)).toHaveTextContent('Aktif · 120 ms', { exact: true });
    expect(statusLine(1)).toHaveTextContent('Aktif · 45 ms · Tercepat');
    expect(statusLine(2)).toHaveTextContent('Tidak terjangkau');
    expect(statusLine(3)).toBeNull();
  });

  it('names each button with its status', async () => {
    const { probe, answer } = scriptedProbe();
    await showPage(probe);
    await answer('https://utama.example.com', answered(200, 120));
    await answer('https://cadangan.example.com', answered(200, 300));

    expect(screen.getByLabelText('Server Utama, aktif, 120 milidetik, tercepat')).toBeTruthy();
    expect(screen.getByLabelText('Server Cadangan, aktif, 300 milidetik')).toBeTruthy();
    expect(screen.getByLabelText('Server Lama, memeriksa')).toBeTruthy();
    expect(screen.getByLabelText('Server Skrip')).toBeTruthy();
    await answer('https://lama.example.com', answered(503, 9));
    expect(screen.getByLabelText('Server Lama, bermasalah')).toBeTruthy();
  });

  it("keeps the operators' order and opens a tapped address in every state", async () => {
    const { probe, answer } = scriptedProbe();
    await showPage(probe);
    await answer('https://lama.example.com', answered(200, 5));
    await answer('https://utama.example.com', { kind: 'failed', reason: 'refused' });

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
    await answersShown();

    expect(check).toHaveBeenCalledTimes(1);
    expect(statusLine(0)).toHaveTextContent('Terjangkau · 80 ms');
    expect(statusLine(1)).toHaveTextContent('Terjangkau · 80 ms');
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
