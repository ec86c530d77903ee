/*
 * Exercises the home page from both ends: the pure functions that choose what a section shows or
 * which address a button opens, and the rendered page with scripted stores, probes and a mocked
 * link opener. Page tests press buttons or fire a refresh, then look at what is on screen and what
 * reached the opener. The opener mock is shared by all tests and set up afresh before each one.
 * Tests that leave reads pending settle them by hand, which fixes the order in which lists arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UrlsError, UrlsInitial, UrlsLoaded, UrlsLoading } from './bloc/server_urls_state';
import {
  SocmedUrlsError,
  SocmedUrlsInitial,
  SocmedUrlsLoaded,
  SocmedUrlsLoading,
} from './bloc/socmed_urls_state';
import { descriptionOf } from './description_section';
import { HomePage, _launchUrl } from './home_page';
import { NO_LINKS_TEXT, siteListOf } from './site_list';
import { SOCIAL_BUTTONS } from './social_buttons';
import { socialLinkOf } from './social_link_of';
import { settle } from '../../../devkit/deferred';
import {
  pendingStore,
  renderWithTheme,
  scriptedProbe,
  showHomePage,
  untilChecksStart,
} from '../../../devkit/page_harness';
import { SOCIAL_KEYS } from '../../core/link_keys';
import { UrlModel } from '../../core/url_model';
import { openLink } from '../../platform/link_opener';

// Jest lifts this call above the imports, so the page gets the mock as well and no press opens a
// real address.
jest.mock('../../platform/link_opener', () => ({ openLink: jest.fn() }));
const opener = jest.mocked(openLink);
// The native refresh control, given what the page hands it: the shipped mock
// draws a bare control and drops its props, so no pull could reach the page.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () => {
  // The factory runs before this module's own imports are ready, so it has to fetch React itself.
  const { createElement } = jest.requireActual('react');
  // The ES module flag makes a default import yield the component itself instead of the whole
  // object.
  return {
    __esModule: true,
    default: (props: object) => createElement('RCTRefreshControl', props),
  };
});

/**
 * The id falls back to the title, so records with equal titles, like the duplicate Telegram ones
 * below, share an id too.
 */
const link = (title: string, url: string, id = title) => new UrlModel(id, title, url);
const sites = [
  link('Server Utama', 'https://utama.example.com'),
  link('Server 2', 'https://two.example.net'),
];
/**
 * The DescSitus record carries the description text in its address field. Instagram and Live Chat
 * have no record here.
 */
const socials = [
  link('DescSitus', 'Situs komunitas resmi'),
  link('Facebook', 'https://facebook.com/linkora'),
  link('Telegram', 'https://t.me/linkora'),
];

const showPage = (siteList: UrlModel[] | Error, socialList: UrlModel[] | Error) =>
  showHomePage({ sites: siteList, socials: socialList });

beforeEach(() => {
  // The reset drops recorded calls and any answer a test set. The answer true must then be put
  // back: a bare mock gives undefined, which _launchUrl treats as a failure, and the press
  // handlers do not catch that rejection.
  opener.mockReset();
  opener.mockResolvedValue(true);
});

describe('what each section shows', () => {
  // Null and '' are different answers: null means there is no loaded list, so the page draws no
  // description, while '' means the list is loaded but has no matching record, so an empty
  // description is drawn. Titles are matched by case, and the first match wins.
  it.each([
    ['initial', new SocmedUrlsInitial(), null],
    ['loading', new SocmedUrlsLoading(), null],
    ['error', new SocmedUrlsError('Failed to load Socmeds.'), null],
    ['loaded without a description', new SocmedUrlsLoaded([link('Facebook', 'x')]), ''],
    ['loaded', new SocmedUrlsLoaded(socials), 'Situs komunitas resmi'],
    [
      'loaded with two descriptions',
      new SocmedUrlsLoaded([link('DescSitus', 'pertama'), link('DescSitus', 'kedua')]),
      'pertama',
    ],
    ['loaded with "descsitus" only', new SocmedUrlsLoaded([link('descsitus', 'x')]), ''],
  ])('description for %s', (_, state, shown) => {
    expect(descriptionOf(state)).toBe(shown);
  });

  // An error gives the same indicator as a load under way; only a loaded list can give the
  // no-links text or buttons.
  it.each([
    ['initial', new UrlsInitial(), 'indicator'],
    ['loading', new UrlsLoading(), 'indicator'],
    ['error', new UrlsError('Failed to load URLs.'), 'indicator'],
    ['loaded empty', new UrlsLoaded([]), 'empty'],
    ['loaded', new UrlsLoaded(sites), 'buttons'],
  ])('site list for %s', (_, state, kind) => {
    expect(siteListOf(state).kind).toBe(kind);
  });

  it('shows the loading forms while both reads are pending', async () => {
    await renderWithTheme(<HomePage createStore={pendingStore().createStore} />);
    await act(settle);

    expect(screen.getByTestId('logo')).toBeTruthy();
    expect(screen.getByText('LINKORA')).toBeTruthy();
    expect(screen.getByTestId('site-loading')).toBeTruthy();
    expect(screen.getByTestId('social-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('description')).toBeNull();
    expect(screen.queryByTestId('social-row')).toBeNull();
  });

  it('shows the description, four social buttons and one button per site in store order', async () => {
    await showPage(sites, socials);

    expect(screen.getByTestId('description')).toHaveTextContent('Situs komunitas resmi');
    // getByLabelText throws unless exactly one element matches, so the mapping itself proves that
    // each button is there once; the length fixes their number at four.
    expect(SOCIAL_BUTTONS.map((b) => screen.getByLabelText(b.label))).toHaveLength(4);
    expect(screen.getByTestId('site-button-0')).toHaveTextContent('Server Utama');
    expect(screen.getByTestId('site-button-1')).toHaveTextContent('Server 2');
    expect(screen.queryByTestId('site-loading')).toBeNull();
  });

  it('shows an empty description, all four social buttons and the no-links text for empty lists', async () => {
    await showPage([], []);

    // Every string contains the empty one, so only an exact match proves that the description is
    // blank.
    expect(screen.getByTestId('description')).toHaveTextContent('', { exact: true });
    expect(screen.getAllByLabelText(/^Buka /)).toHaveLength(4);
    expect(screen.getByText(NO_LINKS_TEXT)).toBeTruthy();
  });

  it('shows the loading forms for error states', async () => {
    // An Error in place of a list makes that read fail. The page then looks as it does while
    // loading, with no error text of its own.
    await showPage(new Error('offline'), new Error('offline'));

    expect(screen.getByTestId('site-loading')).toBeTruthy();
    expect(screen.getByTestId('social-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('description')).toBeNull();
  });

  it('gives a record with an empty title a button with an empty label', async () => {
    // A blank title does not drop the record: the site can still be opened, so its button stays.
    await showPage([link('', 'https://blank.example.com')], []);

    expect(screen.getByTestId('site-button-0')).toHaveTextContent('', { exact: true });
  });
});

describe('social press action', () => {
  it('has one button per social key, in screen order, as the links tool checks them', () => {
    // Array equality covers order as well as content, so a key added, removed or moved on one side
    // alone fails here.
    expect(SOCIAL_BUTTONS.map((button) => button.titleKey)).toEqual([...SOCIAL_KEYS]);
  });

  it.each([
    ['missing', [], ''],
    ['present', [link('Telegram', 'https://t.me/a')], 'https://t.me/a'],
    [
      'first match empty, second with an address',
      [link('Telegram', ''), link('Telegram', 'https://t.me/b')],
      '',
    ],
    [
      'first match wins',
      [link('Telegram', 'https://t.me/a'), link('Telegram', 'https://t.me/b')],
      'https://t.me/a',
    ],
    ['lower-case title', [link('telegram', 'https://t.me/a')], ''],
    ['title with a space', [link('Telegram ', 'https://t.me/a')], ''],
  ])('finds the Telegram address when %s', (_, urls, address) => {
    expect(socialLinkOf(urls, 'Telegram')).toBe(address);
  });

  it.each(SOCIAL_BUTTONS.map((button) => [button.titleKey, button.label, button.notice]))(
    'shows the notice for a missing %s link and opens nothing',
    async (_, label, notice) => {
      // The social list is loaded but holds only the description record, so the look-up gives ''
      // for each button and the press takes the notice branch.
      await showPage(sites, [link('DescSitus', 'x')]);

      await fireEvent.press(screen.getByLabelText(label));

      expect(screen.getByText(notice)).toBeTruthy();
      expect(opener).not.toHaveBeenCalled();
    },
  );

  it('shows the notice when the first Telegram record is empty although a later one has an address', async () => {
    await showPage(sites, [link('Telegram', ''), link('Telegram', 'https://t.me/b')]);

    await fireEvent.press(screen.getByLabelText('Buka Telegram'));

    expect(screen.getByText('Link Telegram masih belum tersedia')).toBeTruthy();
    expect(opener).not.toHaveBeenCalled();
  });

  it('opens a present social link', async () => {
    await showPage(sites, socials);

    await fireEvent.press(screen.getByLabelText('Buka Facebook'));

    // The kind 'contact' is the default of _launchUrl, which social presses leave in place; site
    // presses pass 'site' instead.
    expect(opener).toHaveBeenCalledWith('https://facebook.com/linkora', 'contact');
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  /** Runs `script` on a clock the test moves, with the page shown. */
  async function onTestClock(script: (wait: (ms: number) => Promise<void>) => Promise<void>) {
    // The page is shown on real timers first; only timers started after the switch, such as a
    // notice's, follow the test's clock.
    await showPage(sites, []);
    jest.useFakeTimers();
    try {
      // Moving the clock inside an awaited act applies the state updates its timers set off before
      // the next expectation reads the screen.
      await script((ms) => act(async () => void jest.advanceTimersByTime(ms)));
    } finally {
      // Real timers come back even when the script fails; otherwise later tests would wait on a
      // clock that nobody moves.
      jest.useRealTimers();
    }
  }

  it('shows a notice for five seconds', () =>
    onTestClock(async (wait) => {
      await fireEvent.press(screen.getByLabelText('Buka Facebook'));

      // 100 ms short of NOTICE_DURATION_MS, so a notice that ends early is caught.
      await wait(4900);
      expect(screen.getByText('Link Facebook masih belum tersedia')).toBeTruthy();
      // Past the five seconds, and the toolkit's short exit.
      await wait(1000);
      expect(screen.queryByText('Link Facebook masih belum tersedia')).toBeNull();
    }));

  it('gives a second notice five seconds of its own', () =>
    onTestClock(async (wait) => {
      await fireEvent.press(screen.getByLabelText('Buka Facebook'));
      await wait(3500);

      // The first notice would end 1500 ms from here. If its timer outlived the replacement, it
      // would take the second notice away that early, and the check 3000 ms on would fail.
      await fireEvent.press(screen.getByLabelText('Buka Telegram'));
      await wait(3000);
      // 6.5 s after the first notice, 3 s into the second.
      expect(screen.getByText('Link Telegram masih belum tersedia')).toBeTruthy();
      // Now 6 s into the second notice, 1 s past its own end.
      await wait(3000);
      expect(screen.queryByText('Link Telegram masih belum tersedia')).toBeNull();
    }));

  it('replaces a shown notice with the next one', async () => {
    await showPage(sites, []);

    await fireEvent.press(screen.getByLabelText('Buka Instagram'));
    await fireEvent.press(screen.getByLabelText('Buka Live Chat'));

    expect(screen.getByText('Link Live Chat masih belum tersedia')).toBeTruthy();
    expect(screen.queryByText('Link Instagram masih belum tersedia')).toBeNull();
    // _showSnackBar hides the current notice before it shows the next, so there must be one notice
    // element, not a stack.
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
  });
});

describe('site press action', () => {
  it('hands the address of the tapped record to the opener', async () => {
    await showPage(sites, socials);

    // The second record is pressed on purpose: a handler that ignored the position and took the
    // first record would open the wrong address.
    await fireEvent.press(screen.getByText('Server 2'));

    expect(opener).toHaveBeenCalledTimes(1);
    // The parsed text form: scheme-based normalisation gives an empty http path as "/".
    expect(opener).toHaveBeenCalledWith('https://two.example.net/', 'site');
  });
});

describe('_launchUrl', () => {
  // These all fail at the parse step, before the opener is reached, so the message quotes the
  // address as it was given, not its serialized form.
  it.each([
    ['an unparsable host', 'http://exa mple.com', 'http://exa mple.com is not a valid URI'],
    ['a bad scheme', 'ht tp://x', 'ht tp://x is not a valid URI'],
    ['bad percent-encoding', 'https://x.example/%zz', 'https://x.example/%zz is not a valid URI'],
    ['an impossible port', 'https://x.example:99999', 'https://x.example:99999 is not a valid URI'],
    // A browser strips these and would run the rest as javascript:.
    [
      'a tab before javascript:',
      '\tjavascript:alert(1)',
      '\tjavascript:alert(1) is not a valid URI',
    ],
    [
      'a tab inside the scheme',
      'java\tscript:alert(1)',
      'java\tscript:alert(1) is not a valid URI',
    ],
  ])('fails for %s without opening anything', async (_, url, message) => {
    await expect(_launchUrl(url)).rejects.toThrow(message);
    expect(opener).not.toHaveBeenCalled();
  });

  it('hands the parsed address in its text form to the opener', async () => {
    // Scheme and host are lower-cased and the space becomes %20, while the query stays as it was.
    // The opener sees this form, not the stored text.
    await _launchUrl('HTTPS://Example.COM/a b?q=1');

    expect(opener).toHaveBeenCalledWith('https://example.com/a%20b?q=1', 'contact');
  });

  it('hands an empty address to the opener as an empty reference', async () => {
    opener.mockResolvedValue(false);

    // An empty address parses without error and serializes to '', so it gets as far as the opener.
    // The anchored pattern shows that nothing follows the space in the message.
    await expect(_launchUrl('')).rejects.toThrow(/^Could not launch $/);
    expect(opener).toHaveBeenCalledWith('', 'contact');
  });

  it('fails with "Could not launch" when the opener answers false', async () => {
    opener.mockResolvedValue(false);

    await expect(_launchUrl('https://t.me/linkora')).rejects.toThrow(
      'Could not launch https://t.me/linkora',
    );
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
    'file:///data/data/com.linkora.app/files/x',
    'content://media/external/file/1',
    'blob:https://example.com/0b6a',
  ])('fails with "Could not launch" for %s, which the real opener refuses', async (url) => {
    // The default mock would answer true to each of these addresses, so the real opener is put
    // behind it to let the actual refusal run.
    const { openLink: realOpenLink } = jest.requireActual<
      typeof import('../../platform/link_opener')
    >('../../platform/link_opener');
    opener.mockImplementation(realOpenLink);

    // The wording tells which step failed: these addresses do parse, so the failure has to come
    // from the opener's false answer, not from "is not a valid URI".
    await expect(_launchUrl(url)).rejects.toThrow(/^Could not launch /);
  });

  it("passes the opener's own error through unchanged", async () => {
    const failure = new Error('No Activity found to handle Intent');
    opener.mockRejectedValue(failure);

    // toBe compares identity, so wrapping the error or making a new one with the same message
    // would fail.
    await expect(_launchUrl('tg://resolve?domain=linkora')).rejects.toBe(failure);
  });
});

describe('pull to refresh', () => {
  it('reads both lists again, showing their progress, then what the second read gave', async () => {
    const { reads } = await showPage(sites, socials);

    // The pull gesture ends in the refresh control's refresh event.
    await act(async () => {
      // The event reaches the page's onRefresh only because the mocked control above keeps the
      // props it is given.
      fireEvent(screen.getByTestId('refresh-control'), 'refresh');
      await settle();
    });

    // Read 0 is the load made at creation and read 1 the one the refresh asked for. Read 1 is
    // still pending, which is why the loading forms are back.
    expect(reads.sites).toHaveLength(2);
    expect(reads.socials).toHaveLength(2);
    // The sections show the progress, not the pull's own spinner.
    expect(screen.getByTestId('site-loading')).toBeTruthy();
    expect(screen.getByTestId('social-placeholder')).toBeTruthy();

    await act(async () => {
      reads.sites[1]!.resolve([link('Server Baru', 'https://baru.example.com')]);
      reads.socials[1]!.resolve([...socials]);
      await settle();
    });

    expect(screen.queryByTestId('site-loading')).toBeNull();
    expect(screen.getByTestId('site-button-0')).toHaveTextContent('Server Baru');
    // The second read replaces the list rather than adding to it, so the old site's button must be
    // gone.
    expect(screen.queryByText(sites[0]!.title)).toBeNull();
  });
});

describe('controllers of the page', () => {
  it('gives each controller its own store and one load at creation', async () => {
    // createStore is called once for each of the two link controllers; the server check takes no
    // store, hence two stores and not three.
    const { stores, reads } = await showPage(sites, socials);

    expect(stores).toHaveLength(2);
    expect(stores[0]).not.toBe(stores[1]);
    expect(reads.sites).toHaveLength(1);
    expect(reads.socials).toHaveLength(1);
  });

  it('stops its round of checks when it leaves the UI', async () => {
    const { probe, signals } = scriptedProbe();
    // The spy only records: it catches anything logged as an error while the page unmounts with
    // checks in flight.
    const errors = jest.spyOn(console, 'error');
    const { page } = await showHomePage({ sites, probe });

    await act(async () => page.unmount());

    // There is one signal per checked address, so two sites give two aborted checks.
    expect([...signals.values()].map((signal) => signal.aborted)).toEqual([true, true]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('starts no check for a list that arrives after it left the UI', async () => {
    const { probe, checks } = scriptedProbe();
    // The reads are held open so that both lists can arrive after the unmount.
    const store = pendingStore();
    const { unmount } = await renderWithTheme(
      <HomePage createStore={store.createStore} serverProbe={probe} />,
    );
    await act(settle);

    await act(async () => unmount());
    store.reads.sites[0]!.resolve(sites);
    store.reads.socials[0]!.resolve(socials);
    // Waits until a round would have started. Without this, a count of zero could just mean that
    // the test looked too early.
    await untilChecksStart();

    expect(checks.size).toBe(0);
    expect(screen.queryByText('Server Utama')).toBeNull();
  });
});
