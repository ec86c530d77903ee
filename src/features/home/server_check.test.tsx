import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  answersShown,
  scriptedProbe,
  scriptedSignals,
  showHomePage,
} from '../../../devkit/page_harness';
import { UrlModel } from '../../core/url_model';
import { openLink } from '../../platform/link_opener';
import type { ServerAnswer, ServerProbe, UnreachableReason } from '../../platform/server_check';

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
    await answer('https://lama.example.com', {
      kind: 'failed',
      reason: 'refused',
      detail: 'refused',
    });

    expect(statusLine(0)).toHaveTextContent('Aktif · 120 ms', { exact: true });
    expect(statusLine(1)).toHaveTextContent('Aktif · 45 ms · Tercepat');
    expect(statusLine(2)).toHaveTextContent('Tidak terjangkau · ditolak');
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
    await answer('https://utama.example.com', {
      kind: 'failed',
      reason: 'refused',
      detail: 'refused',
    });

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
    await showPage({ canCheck: () => true, seesWhy: false, check }, [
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

describe('the line above the site buttons when no server answers', () => {
  const three = sites.slice(0, 3);
  const down = (reason: UnreachableReason): ServerAnswer => ({
    kind: 'failed',
    reason,
    detail: reason,
  });
  const notice = () => screen.queryByTestId('unreachable-notice');
  async function allDown(reasons: readonly UnreachableReason[], probe = scriptedProbe()) {
    await showHomePage({ sites: three, probe: probe.probe });
    for (const [i, site] of three.entries()) await probe.answer(site.url, down(reasons[i]!));
    return probe;
  }

  /** Every server down by DNS, on a network the test can change; the line shown. */
  async function allDownOnWifi() {
    const probe = scriptedProbe();
    const device = scriptedSignals();
    await showHomePage({ sites: three, probe: probe.probe, signals: device.signals });
    await device.setNetwork({ connected: true, type: 'WIFI' });
    for (const site of three) await probe.answer(site.url, down('dns'));
    expect(notice()).not.toBeNull();
    return { probe, device };
  }

  it.each([
    [
      'dns',
      'Nama server tidak ditemukan oleh DNS jaringan ini. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.',
    ],
    [
      'certificate',
      'Jaringan ini menjawab dengan sertifikat yang bukan milik server, biasanya karena DNS-nya diblokir. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.',
    ],
    ['reset', 'Sambungan ke server diputus di tengah jalan. Coba pakai jaringan lain.'],
  ] as const)('every server down by %s: says so, and what to try', async (reason, step) => {
    await allDown([reason, reason, reason]);

    expect(notice()).toHaveTextContent(
      `Tidak ada server yang terjangkau dari jaringan ini. ${step}`,
      { exact: true },
    );
  });

  it.each([
    ['reasons that differ', ['dns', 'reset', 'dns']],
    ['a reason with no next step', ['timeout', 'timeout', 'timeout']],
    ['no reason seen', ['other', 'other', 'other']],
  ] as const)('%s: the first line alone', async (_, reasons) => {
    await allDown(reasons);

    expect(notice()).toHaveTextContent('Tidak ada server yang terjangkau dari jaringan ini.', {
      exact: true,
    });
  });

  it('in a release, which cannot ask http: servers, says how many were checked and how many not', async () => {
    const release = scriptedProbe((url) => url.startsWith('https:'));
    const list = [
      ...three,
      link('Server Polos', 'http://polos.example.com'),
      link('Server Polos 2', 'http://polos2.example.com'),
    ];
    await showHomePage({ sites: list, probe: release.probe });
    for (const site of three) await release.answer(site.url, down('dns'));

    expect(notice()).toHaveTextContent(
      'Dari 3 server yang diperiksa, tidak ada yang terjangkau dari jaringan ini; 2 server http tidak diperiksa. Nama server tidak ditemukan oleh DNS jaringan ini. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.',
      { exact: true },
    );
  });

  it('stays on the old verdicts while they are checked again, and goes once one server answers', async () => {
    const { probe, device } = await allDownOnWifi();

    // Another network: a new round.
    await device.setNetwork({ connected: true, type: 'CELLULAR' });
    expect(statusLine(0)).toHaveTextContent('Memeriksa…');
    expect(notice()).not.toBeNull();
    await probe.answer(three[1]!.url, answered(200, 30));
    expect(notice()).toBeNull();
  });

  it('is never shown on the web, whose browser hides why', async () => {
    const probe = scriptedProbe();
    await allDown(['other', 'other', 'other'], {
      ...probe,
      probe: { ...probe.probe, seesWhy: false },
    });

    expect(statusLine(0)).toHaveTextContent('Tidak terjangkau', { exact: true });
    expect(notice()).toBeNull();
  });

  it('is never shown offline: "Tidak ada koneksi" says it', async () => {
    const { device } = await allDownOnWifi();

    await device.setNetwork({ connected: false, type: 'NONE' });
    // "Not connected" is shown once it has held for 2 s.
    await waitFor(() => expect(statusLine(0)).toHaveTextContent('Tidak ada koneksi'), {
      timeout: 10_000,
    });
    expect(notice()).toBeNull();
  });
});

describe("the site's marker", () => {
  const three = sites.slice(0, 3);
  const marker = (token: string) => link('PenandaServer', token);
  const notThisSite: ServerAnswer = { kind: 'not-this-site', status: 200, ms: 30, seen: '<html>' };

  it('is read with the social list, asked of every server, and never drawn', async () => {
    const probe = scriptedProbe();
    await showHomePage({ sites: three, socials: [marker('lnk-7Qm2xWv9Zp4R')], probe: probe.probe });

    expect([...probe.markers.values()]).toEqual([
      'lnk-7Qm2xWv9Zp4R',
      'lnk-7Qm2xWv9Zp4R',
      'lnk-7Qm2xWv9Zp4R',
    ]);
    expect(screen.queryByText(/PenandaServer|lnk-7Qm2/)).toBeNull();
  });

  it.each([
    ['none', []],
    ['one too short to be a token', [marker('short')]],
    ['one holding a space', [marker('lnk 7Qm2xWv9Zp4R')]],
  ])('with %s, every server is checked as without a marker', async (_, socials) => {
    const probe = scriptedProbe();
    await showHomePage({ sites: three, socials, probe: probe.probe });

    expect([...probe.markers.values()]).toEqual([null, null, null]);
  });

  it('a server that answers with another page says "Bukan situs ini", never "Tercepat"', async () => {
    const probe = scriptedProbe();
    await showHomePage({ sites: three, socials: [marker('lnk-7Qm2xWv9Zp4R')], probe: probe.probe });
    await probe.answer(three[0]!.url, notThisSite);
    await probe.answer(three[1]!.url, answered(206, 80));
    await probe.answer(three[2]!.url, { ...notThisSite, ms: 5 });

    expect(statusLine(0)).toHaveTextContent('Bukan situs ini', { exact: true });
    expect(statusLine(1)).toHaveTextContent('Aktif · 80 ms', { exact: true });
    expect(screen.getByRole('button', { name: 'Server Utama, bukan situs ini' })).toBeTruthy();
    expect(screen.queryByText(/Tercepat/)).toBeNull();
    expect(screen.queryByTestId('unreachable-notice')).toBeNull();
  });

  it('where every server gave another page or none, says the network answers for them, and what to try', async () => {
    const probe = scriptedProbe();
    await showHomePage({ sites: three, socials: [marker('lnk-7Qm2xWv9Zp4R')], probe: probe.probe });
    await probe.answer(three[0]!.url, notThisSite);
    await probe.answer(three[1]!.url, { kind: 'failed', reason: 'dns', detail: 'dns' });
    await probe.answer(three[2]!.url, notThisSite);

    expect(screen.getByTestId('unreachable-notice')).toHaveTextContent(
      'Jaringan ini menjawab untuk server-server ini dengan halaman lain, kemungkinan besar halaman blokir. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.',
      { exact: true },
    );
  });
});
