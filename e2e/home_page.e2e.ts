/*
 * Drives the built preview page in a real Chromium and checks what a visitor sees and what a tap
 * opens. A test hands links data to the shared harness, which puts it behind /links.json, loads a
 * fresh page in a context of its own and records errors, tabs and requests in the returned object.
 * The test then waits for the element it is about, acts, and compares the page or those records
 * with what it expects. Records such as console errors fill in as events arrive, so a test that
 * expects nothing to happen first waits for a log line showing that the tap was handled. After
 * each test the suite also fails on an uncaught page error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import { type AppPage, ARTIFACTS_DIR, browserSuite, byTestId, consoleError } from './app_page';

type Record_ = { id: string; title: string; url: string };
/**
 * Expected values come from this copy in the source tree, whereas a page opened without links gets
 * whatever /links.json the build directory holds. The two must agree, so a changed sample needs a
 * fresh build before these tests mean anything.
 */
const sample = JSON.parse(readFileSync(join(__dirname, '..', 'preview', 'links.json'), 'utf8')) as {
  sites1: Record_[];
  sosmed1: Record_[];
};
/**
 * The order matters: the contact-scheme test pairs these labels by index with its own list of
 * record titles, so reordering one list alone would make it wait for the wrong scheme in the log.
 */
const SOCIAL_LABELS = ['Buka Facebook', 'Buka Telegram', 'Buka Live Chat', 'Buka Instagram'];
/**
 * Puts a backslash before each character that has a meaning in a pattern ($& is the matched
 * character itself), so "a.b" matches only a literal dot. A hyphen is left as it is, which is
 * harmless outside a character class: "view-source" comes back unchanged.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// No case may end with an uncaught error in the page.
const harness = browserSuite();
/**
 * The page opened last through open() below, or stored by a test that calls openRaw itself. It
 * lets a test that took only page and context from the result still reach the recorded lists.
 */
let app: AppPage | undefined;

/**
 * Works only inside a test, because the harness is started in beforeAll. It returns once the app's
 * name is on the page, which says nothing about the links, so callers that need buttons wait for
 * one themselves. Screen and draw timeout are not passed on, which leaves the phone size and
 * Playwright's default wait.
 */
async function open(links?: unknown, beforeStart?: () => void): Promise<AppPage> {
  app = await harness.open(links, beforeStart);
  return app;
}

describe('the preview page in Chromium', () => {
  it('shows the logo, name, description, four social buttons and the site buttons in file order', async () => {
    const { page } = await open();
    await byTestId(page, 'site-button-0').waitFor();

    expect(await page.title()).toBe('LINKORA');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    expect(await byTestId(page, 'logo').isVisible()).toBe(true);
    // The page's description is not a field of its own: it is the url of the sosmed1 record titled
    // DescSitus.
    const description = sample.sosmed1.find((r) => r.title === 'DescSitus')!.url;
    expect(await byTestId(page, 'description').innerText()).toBe(description);
    for (const label of SOCIAL_LABELS) {
      expect(await page.getByLabel(label, { exact: true }).isVisible()).toBe(true);
    }
    // The two attribute conditions together pick the label inside each site button, such as
    // site-button-0-text, and not the button itself. allInnerTexts does not wait for anything, so
    // it relies on the wait for the first button above.
    const labels = await page
      .locator('[data-testid$="-text"][data-testid^="site-button-"]')
      .allInnerTexts();
    expect(labels).toEqual(sample.sites1.map((r) => r.title));
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'home_page.png'), fullPage: true });
  });

  it("draws the README's picture as a newcomer's npm run web shows it: no sample server answers", async () => {
    const { page, context } = await open();
    // The sample's addresses are placeholders no resolver knows: their checks fail, as on a real machine.
    await context.route(
      (url) => sample.sites1.some((site) => new URL(site.url).host === url.host),
      (route) => route.abort('namenotresolved'),
    );
    // The first load already had its checks answered with an empty 204 by the harness's own route.
    // Playwright tries the route registered last first, so after this reload the same checks meet
    // the abort instead. The links stay the same, since the server keeps its setting between
    // loads.
    await page.reload();
    for (let i = 0; i < sample.sites1.length; i++) {
      await byTestId(page, `site-status-${i}`)
        .getByText('Tidak terjangkau', { exact: true })
        .waitFor();
    }
    // scripts/screenshots.sh copies it: one phone screen, in CSS pixels.
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'readme.png'), scale: 'css' });
  });

  it('renders the name, description and button labels in Poppins that has really loaded', async () => {
    const { page } = await open();
    await byTestId(page, 'site-button-0').waitFor();

    // Computed style names the font that was asked for even when it never arrived, so the loaded
    // faces are collected as well and the two are compared below. Quotes are stripped because
    // browsers may put them around a family name in either place.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const family = (selector: string) =>
        getComputedStyle(document.querySelector(selector)!).fontFamily;
      const loaded = Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((f) => f.status === 'loaded')
        .map((f) => f.family);
      return {
        name: family('[data-testid="app-name"]'),
        description: family('[data-testid="description"]'),
        button: family('[data-testid="site-button-0-text"]'),
        loaded: loaded.map((f) => f.replace(/"/g, '')),
      };
    });

    for (const family of [fonts.name, fonts.description, fonts.button]) {
      expect(family).toMatch(/^"?Poppins_(400Regular|500Medium)"?/);
      // A computed family can be a whole fallback list; only its first entry, the part before the
      // first comma, has to be among the loaded faces.
      expect(fonts.loaded).toContain(family.split(',')[0]!.replace(/"/g, ''));
    }
  });

  it("draws a title in Devanagari with Poppins' own Devanagari part, which only such a text fetches", async () => {
    // Reduces each requested address to a stable file name: the directory goes, then a 32-digit
    // hex part between dots, so a name like Poppins_400Regular.latin.(hash).woff2 becomes
    // Poppins_400Regular.latin.woff2. Sorting makes the result independent of the order in which
    // the fonts were requested.
    const fontFiles = (app: AppPage) =>
      app.requests
        .map((url) => url.replace(/.*\//, '').replace(/\.[0-9a-f]{32}\./, '.'))
        .filter((name) => name.endsWith('.woff2'))
        .sort();
    // Handed to page.evaluate, which sends the function's source to the browser, so it must not
    // use anything from the test's scope.
    const loadedRanges = () =>
      Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family.replace(/"/g, '')} ${face.unicodeRange}`);

    const latinOnly = await open();
    await byTestId(latinOnly.page, 'site-button-0').waitFor();
    await latinOnly.page.evaluate(() => document.fonts.ready);
    // An exact comparison, so an additional font file, or the same one requested twice, fails
    // here. That is what shows the Devanagari part is not fetched for the sample's text.
    expect(fontFiles(latinOnly)).toEqual([
      'Poppins_400Regular.latin.woff2',
      'Poppins_500Medium.latin.woff2',
    ]);

    // This second page has a context and a request list of its own, so the fonts fetched for the
    // first one cannot show up in it. Only the site list is replaced; the contacts remain the
    // sample's.
    const devanagari = await open({
      ...sample,
      sites1: [{ id: '1', title: 'नमस्ते', url: 'https://s1.example.com' }],
    });
    await byTestId(devanagari.page, 'site-button-0').waitFor();
    await devanagari.page.evaluate(() => document.fonts.ready);
    expect(fontFiles(devanagari)).toContainEqual(
      expect.stringMatching(/^Poppins_\w+\.devanagari\.woff2$/),
    );
    // A request alone does not prove the face was usable. This asks for a face with status
    // "loaded" whose range is U+0900 to U+097F, the Devanagari block, which the browser writes
    // without the leading zero.
    expect(await devanagari.page.evaluate(loadedRanges)).toContainEqual(
      expect.stringMatching(/^Poppins_\w+ U\+900-97F/i),
    );
  });

  it('shows the logo at its own size, narrowed to a narrow page with its aspect ratio kept', async () => {
    const { page } = await open();
    const logo = byTestId(page, 'logo');
    await logo.waitFor();

    // The shipped picture is 160 by 160 pixels: 160 by 160 dp on any screen.
    expect(await logo.boundingBox()).toMatchObject({ width: 160, height: 160 });
    await page.setViewportSize({ width: 140, height: 800 });
    // The page less its 20 dp insets on each side leaves 100.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="logo"]')!.getBoundingClientRect().width === 100,
    );
    // The wait above looked at the width alone. A height that stayed at 160 would mean the picture
    // was squeezed, not scaled.
    expect(await logo.boundingBox()).toMatchObject({ width: 100, height: 100 });
  });

  it('draws the site buttons brand yellow, 54 high and 20 apart', async () => {
    const { page } = await open();
    // Paper draws a button's surface in its "-container" element.
    const first = byTestId(page, 'site-button-0-container');
    const second = byTestId(page, 'site-button-1-container');
    await first.waitFor();

    const colour = await first.evaluate((element) => getComputedStyle(element).backgroundColor);
    const label = await byTestId(page, 'site-button-0-text').evaluate(
      (element) => getComputedStyle(element).color,
    );
    const a = (await first.boundingBox())!;
    const b = (await second.boundingBox())!;

    expect(colour).toBe('rgb(248, 220, 38)');
    expect(label).toBe('rgb(0, 0, 0)');
    // With a precision of 0, toBeCloseTo accepts a difference below 0.5, which leaves room for
    // fractional layout positions.
    expect(a.height).toBeCloseTo(54, 0);
    // The gap runs from the bottom edge of the first button to the top edge of the second: a first
    // button at y 300 with height 54 ends at 354, so the second has to start at about 374.
    expect(b.y - (a.y + a.height)).toBeCloseTo(20, 0);
    expect(a.width).toBeCloseTo(b.width, 0);
  });

  it('opens a tapped site address in a new tab', async () => {
    const { page, context } = await open();
    await byTestId(page, 'site-button-1').waitFor();

    // The wait for the new tab is set up before the click is sent. Clicking first and waiting
    // afterwards could miss a tab that opens at once, and the test would then hang until its
    // timeout.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      byTestId(page, 'site-button-1').click(),
    ]);
    await tab.waitForLoadState();

    // The browser adds a slash to an address that has only a host, hence the slash here. This
    // holds as long as the sample's second site has no path.
    expect(tab.url()).toBe(`${sample.sites1[1]!.url}/`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(await tab.evaluate(() => document.referrer)).toBe('');
    // The document's referrer and the header sent are separate things. This list gets one entry
    // for each navigation off the machine, so a single empty string shows both that no Referer was
    // sent and that the tap caused exactly one such request.
    expect(app!.openedReferrers).toEqual(['']);
  });

  it('opens a button tapped at its very edge, where one part of a long list meets the next', async () => {
    // The list is drawn in parts of 100 buttons, each part's box reaching a
    // little past its buttons: a tap there must still reach the button.
    const sites1 = Array.from({ length: 102 }, (_, i) => ({
      id: `${i}`,
      title: `Situs ${i}`,
      url: `https://s${i}.example.com`,
    }));
    // With 102 buttons the first part holds positions 0 to 99 and the second 100 and 101, so the
    // loop taps the two buttons on either side of the seam.
    const { page, context } = await open({ sites1, sosmed1: [] });
    for (const [position, edge] of [
      [99, 'bottom'],
      [100, 'top'],
    ] as const) {
      const button = byTestId(page, `site-button-${position}`);
      await button.scrollIntoViewIfNeeded();
      const { width, height } = (await button.boundingBox())!;
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        button.click({ position: { x: width / 2, y: edge === 'top' ? 1 : height - 1 } }),
      ]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`https://s${position}.example.com/`);
      await tab.close();
    }
  });

  it('opens a contact address of another scheme in a new tab without a referrer', async () => {
    const { page, context, openedReferrers } = await open({
      sites1: [],
      sosmed1: [{ id: '1', title: 'Telegram', url: 'https://t.me/linkora' }],
    });
    await page.getByLabel('Buka Telegram').waitFor();

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByLabel('Buka Telegram').click(),
    ]);
    await tab.waitForLoadState();

    expect(tab.url()).toBe('https://t.me/linkora');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The harness adds to the same array that was taken from the page object above, so entries
    // made after the destructuring are visible here.
    expect(openedReferrers).toEqual(['']);
  });

  it.each(['', 'relative/page', '#frag', '//evil.example', 'https:no-host'])(
    'opens nothing for the address %j, which is not absolute, and logs it as not launched',
    async (url) => {
      const opened = await open({
        sites1: [{ id: '1', title: 'Situs', url }],
        sosmed1: [],
      });
      const { page, openedTabs } = opened;
      await byTestId(page, 'site-button-0').click();
      // A tab that never opens cannot be waited for, so the log line marks the moment the tap was
      // dealt with. Either wording will do, as an address may fail to parse or parse and then be
      // refused.
      await consoleError(opened, /Could not launch |is not a valid URI/);

      expect(openedTabs).toEqual([]);
      // Covers navigation in the same tab, which openedTabs would not show. A browser resolving
      // these values itself would turn "relative/page" into a path on the local server and "#frag"
      // into a fragment on this page; the pattern allows neither after the port.
      expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    },
  );

  it('shows the notice of a missing social link, replaces it with the next, and hides it after 5 seconds', async () => {
    // Only Facebook has a record, so Instagram and Telegram are the two contacts whose taps lead
    // to a notice.
    const { page, openedTabs } = await open({
      sites1: [],
      sosmed1: [{ id: '1', title: 'Facebook', url: 'https://facebook.com/linkora' }],
    });
    await page.getByLabel('Buka Instagram').waitFor();

    await page.getByLabel('Buka Instagram').click();
    await page.getByText('Link Instagram masih belum tersedia').waitFor();
    // When the second notice is on the page and when it leaves, by the page's own clock.
    await page.evaluate(() => {
      const times: { shown?: number; gone?: number } = {};
      // The object is put on window because each evaluate call has its own scope. The observer
      // goes on changing this same object, and the later evaluate reads the finished times from
      // it.
      (window as unknown as { noticeTimes: typeof times }).noticeTimes = times;
      const has = () => document.body.innerText.includes('Link Telegram masih belum tersedia');
      new MutationObserver(() => {
        // Each time is written once: the first change after which the text is present sets shown,
        // and the first later change after which it is absent sets gone. The observer has to be in
        // place before the Telegram tap, or the first appearance could go unseen.
        if (times.shown === undefined && has()) times.shown = performance.now();
        else if (times.shown !== undefined && times.gone === undefined && !has()) {
          times.gone = performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByLabel('Buka Telegram').click();
    const second = page.getByText('Link Telegram masih belum tersedia');
    await second.waitFor();

    // count() looks once and does not retry, so the first notice must already be gone when the
    // second becomes visible; two notices side by side would fail here.
    expect(await page.getByText('Link Instagram masih belum tersedia').count()).toBe(0);
    // Its own end, however long a busy machine makes it: then how long it showed.
    await second.waitFor({ state: 'hidden', timeout: 45_000 });
    const { shown, gone } = await page.evaluate(
      () => (window as unknown as { noticeTimes: { shown: number; gone: number } }).noticeTimes,
    );
    // Only a lower bound is checked, with a second of slack: shown at 2000 and gone at 7000 gives
    // 5000 and passes, while a notice replaced or removed after 3 seconds fails. The upper limit
    // is the 45-second wait above.
    expect(gone - shown).toBeGreaterThanOrEqual(4000);
    expect(openedTabs).toEqual([]);
  });

  it('shows the no-links text, an empty description and all four social buttons for empty collections', async () => {
    const { page } = await open({ sites1: [], sosmed1: [] });
    await page.getByText('Tidak ada link tersedia', { exact: true }).waitFor();

    expect(await byTestId(page, 'description').innerText()).toBe('');
    for (const label of SOCIAL_LABELS) {
      expect(await page.getByLabel(label, { exact: true }).isVisible()).toBe(true);
    }
  });

  it('can be used by keyboard: Tab reaches the site buttons and Enter opens one', async () => {
    const { page, context } = await open();
    await byTestId(page, 'site-button-0').waitFor();

    let reached = false;
    // Up to 20 presses, stopping at the first that lands on the button, so that focus is still
    // there when Enter is pressed. Other focusable elements may come before it in the tab order.
    for (let i = 0; i < 20 && !reached; i++) {
      await page.keyboard.press('Tab');
      // Focus may sit on the element carrying the test id or on something inside it, so both count
      // as reached.
      reached = await byTestId(page, 'site-button-0').evaluate(
        (element) => element === document.activeElement || element.contains(document.activeElement),
      );
    }
    expect(reached).toBe(true);

    const [tab] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${sample.sites1[0]!.url}/`);
  });

  it('gives every button a touch target of at least 48 by 48', async () => {
    const { page } = await open();
    await byTestId(page, 'site-button-0').waitFor();

    // Returns a description of each element that is too small instead of a count, so a failure
    // shows the name and size, such as "Buka Facebook: 40x40". The label falls back to the text
    // content where there is no aria-label.
    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="button"], button'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          return { name: element.getAttribute('aria-label') ?? element.textContent, box };
        })
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ name, box }) => `${name}: ${box.width}x${box.height}`),
    );
    expect(small).toEqual([]);
  });

  // Every scheme outside the allowed ones, from a site button: no tab, no request, one line each.
  const REFUSED_SCHEMES = [
    'javascript:void(0)',
    'data:text/html,<b>x</b>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'content://downloads/1',
    'blob:https://s.example.com/1',
    'filesystem:https://s.example.com/temporary/x',
    'intent://scan/#Intent;scheme=zxing;end',
    'search-ms:query=x',
    'ms-settings:privacy',
    'ms-msdt:/id%20PCWDiagnostic',
    'jar:https://s.example.com/a.jar!/x',
    'view-source:https://s.example.com/',
    'chrome://settings',
    'about:blank',
    'ftp://s.example.com/x',
    'ws://s.example.com/',
    'wss://s.example.com/',
    'mailto:cs@example.com',
    'tel:+62211234567',
  ];

  it('opens nothing from a site button of any scheme but http(s), and logs each once', async () => {
    const opened = await open({
      sites1: REFUSED_SCHEMES.map((url, i) => ({ id: `${i}`, title: `Situs ${i}`, url })),
      sosmed1: [],
    });
    const { page, openedTabs, offLoopback, consoleErrors } = opened;
    await byTestId(page, `site-button-${REFUSED_SCHEMES.length - 1}`).waitFor();
    // Loading the page may already have made requests off the machine, for instance its server
    // checks. Remembering the length limits the later comparison to what the taps added.
    const before = offLoopback.length;

    // Matches on the text before the first colon, so "view-source:https:..." gives "view-source".
    // The colon closing the pattern keeps similar schemes apart: the line for "wss:" does not
    // count for "ws", nor "filesystem:" for "file".
    const launched = (url: string) =>
      new RegExp(`Could not launch ${escapeRegExp(url.split(':')[0]!)}:`);
    for (const [i, url] of REFUSED_SCHEMES.entries()) {
      await byTestId(page, `site-button-${i}`).click();
      await consoleError(opened, launched(url));
    }

    expect(openedTabs).toEqual([]);
    expect(offLoopback.slice(before)).toEqual([]);
    for (const url of REFUSED_SCHEMES) {
      const lines = consoleErrors.filter((line) => launched(url).test(line));
      // The address is compared along with the count so that a failure tells which scheme was
      // logged zero times or more than once.
      expect([url, lines.length]).toEqual([url, 1]);
    }
  });

  it('opens nothing from a contact button of a scheme contacts may not use', async () => {
    const refused = [
      'intent://scan/#Intent;scheme=zxing;end',
      'ms-settings:privacy',
      'search-ms:query=x',
      'ms-msdt:/id%20PCWDiagnostic',
    ];
    const opened = await open({
      sites1: [],
      sosmed1: ['Facebook', 'Telegram', 'LiveChat', 'Instagram'].map((title, i) => ({
        id: title,
        title,
        url: refused[i],
      })),
    });
    const { page, openedTabs, offLoopback } = opened;
    await page.getByLabel('Buka Instagram').waitFor();

    for (const [i, label] of SOCIAL_LABELS.entries()) {
      await page.getByLabel(label, { exact: true }).click();
      const scheme = refused[i]!.split(':')[0]!;
      await consoleError(opened, new RegExp(`Could not launch ${escapeRegExp(scheme)}:`));
    }

    expect(openedTabs).toEqual([]);
    // No slice is needed as in the site-button test: with an empty site list, the whole visit,
    // page load included, is expected to make no request off the machine.
    expect(offLoopback).toEqual([]);
  });

  it('opens nothing for an unparsable or javascript: address and logs why', async () => {
    const opened = await open({
      sites1: [
        { id: '1', title: 'Rusak', url: 'http://exa mple.com' },
        { id: '2', title: 'Skrip', url: 'javascript:alert(document.domain)' },
      ],
      sosmed1: [],
    });
    const { page, consoleErrors, openedTabs } = opened;
    let dialogs = 0;
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Without the
    // dismissal an alert would block the page and the test would hang instead of failing on the
    // count.
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await byTestId(page, 'site-button-1').waitFor();

    await byTestId(page, 'site-button-0').click();
    await byTestId(page, 'site-button-1').click();
    await consoleError(opened, /is not a valid URI/);
    await consoleError(opened, /Could not launch javascript:/);

    // arrayContaining ignores order and allows other console errors beside these two, so the test
    // is tied only to the lines it is about.
    expect(consoleErrors).toEqual(
      expect.arrayContaining([
        expect.stringContaining('http://exa mple.com is not a valid URI'),
        expect.stringContaining('Could not launch javascript:alert(document.domain)'),
      ]),
    );
    expect(openedTabs).toEqual([]);
    expect(dialogs).toBe(0);
    expect(await byTestId(page, 'site-button-0').isVisible()).toBe(true);
  });
});

describe('a preview links file that cannot be used', () => {
  it.each([
    { name: 'missing', status: 404, text: 'not found', cause: /HTTP 404/ },
    { name: 'malformed', status: 200, text: '{"sites1": [', cause: /is not valid JSON/ },
    { name: 'empty', status: 200, text: '', cause: /is not valid JSON/ },
    { name: 'of the wrong shape', status: 200, text: '{"sites1": []}', cause: /is malformed/ },
    {
      // JSON.parse would keep the second list; the links tool refuses the file.
      name: 'giving a key twice',
      status: 200,
      text: '{"sites1": [{"id": "1", "title": "A", "url": "https://a.example.com"}], "sosmed1": [], "sites1": []}',
      cause:
        /is refused: the key "sites1" is given twice, at line 1, column 2 and line 1, column 88/,
    },
    {
      // "Café" saved by an ISO-8859-1 editor: the é is the byte 0xE9 at offset 41.
      name: 'not UTF-8',
      status: 200,
      text: Buffer.from('{"sites1": [], "sosmed1": [{"title": "Caf\u00e9"}]}', 'latin1'),
      cause: /is not UTF-8: invalid UTF-8 at byte offset 41/,
    },
    { name: 'never answered', status: 'never' as const, text: '', cause: /no answer within 15 s/ },
  ])(
    'when $name, logs the file and the cause and draws no screen',
    async ({ status, text, cause }) => {
      // The harness's ordinary open would wait for the app's name to be drawn, which these files
      // are meant to prevent, so it would time out. openRaw returns after the page load alone.
      app = await harness.openRaw(status, text);
      const { page } = app;
      // The page's own deadline is 15 s; the wait allows twice that.
      const line = await consoleError(app, /links\.json/, 30_000);

      // The line was picked because it mentions links.json, so matching the cause on it checks
      // that the file and the reason stand in one message.
      expect(line).toMatch(cause);
      expect(await page.getByText('LINKORA', { exact: true }).count()).toBe(0);
    },
  );
});

describe('a preview links file with records Firestore cannot hold', () => {
  it('leaves out each such record with one line naming it, and shows every other one', async () => {
    let deep = '{"leaf":1}';
    // The loop runs 4999 times around the innermost map, giving 5000 nested maps, far beyond the
    // limit of 20 named in the message checked below.
    for (let i = 1; i < 5000; i++) deep = `{"inner":${deep}}`;
    const good = (n: number) =>
      `{"id":"${n}","title":"Server ${n}","url":"https://s${n}.example.com"}`;
    // Written as raw text because "__proto__" in an object literal sets the prototype and would
    // never reach the JSON as a key. Records 1, 3 and 8 are usable, so exactly three site buttons,
    // 0 to 2, should remain.
    const text = `{"sites1":[${good(1)},
      {"id":"2","title":"Proto","url":"https://p.example.com","__proto__":{"x":1}},
      ${good(3)},
      {"id":"4","title":"Nama","url":"https://n.example.com","__name__":"x"},
      {"id":"5","title":"Kosong","url":"https://k.example.com","":1},
      {"id":"6","title":"Daftar","url":"https://d.example.com","a":[[1]]},
      {"id":"7","title":"Dalam","url":"https://q.example.com","x":${deep}},
      ${good(8)}],
      "sosmed1":[{"id":"d","title":"DescSitus","url":"Halo","__x__":1},{"id":"f","title":"Facebook","url":"https://f.example.com"}]}`;
    const opened = (app = await harness.openRaw(200, text));
    const { page, consoleErrors } = opened;
    await byTestId(page, 'site-button-2').waitFor();

    const labels = await page
      .locator('[data-testid$="-text"][data-testid^="site-button-"]')
      .allInnerTexts();
    expect(labels).toEqual(['Server 1', 'Server 3', 'Server 8']);
    // The DescSitus record has a reserved-looking key as well, and leaving it out removes the
    // description's only source.
    expect(await byTestId(page, 'description').innerText()).toBe('');
    const dropped = consoleErrors.filter((line) => line.includes('LINKORA leaves out record'));
    // slice(1) drops the full match and keeps the two groups, such as "2" and "sites1". The number
    // is the record's position in its list counted from 1, not its id: the last line says 1 for a
    // record whose id is "d".
    expect(dropped.map((line) => /record (\d+) of "(\w+)"/.exec(line)!.slice(1))).toEqual([
      ['2', 'sites1'],
      ['4', 'sites1'],
      ['5', 'sites1'],
      ['6', 'sites1'],
      ['7', 'sites1'],
      ['1', 'sosmed1'],
    ]);
    expect(dropped.every((line) => line.includes('links.json'))).toBe(true);
    expect(dropped[0]).toMatch(/"__proto__" is reserved/);
    // Index 4 is the fifth dropped record, number 7 in the list, which carries the deep value;
    // index 0 is record 2.
    expect(dropped[4]).toMatch(/nests maps deeper than 20/);
  });
});

describe('accessibility audit (axe-core)', () => {
  async function seriousViolations(page: AppPage['page']): Promise<string[]> {
    const results = await new AxeBuilder({ page }).analyze();
    // An audit in which no rule applied would also report no violations, so at least one passed
    // rule is required before the empty list counts.
    expect(results.passes.length).toBeGreaterThan(0);
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  it('finds nothing serious on the loading page', async () => {
    // The preview answers from memory within one task, too fast to catch live.
    // The page's markup is kept at the first moment the indicator is drawn and
    // audited once loading is over, against the same style sheet.
    const { page } = await open(undefined, () => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="site-loading"]')) {
          (window as { loadingMarkup?: string }).loadingMarkup = document.body.innerHTML;
          observer.disconnect();
        }
      });
      // Observes the document itself because this script runs before the app's, when there may be
      // no body yet to attach to.
      observer.observe(document, { subtree: true, childList: true });
    });
    await byTestId(page, 'site-button-0').waitFor();
    const kept = await page.evaluate(() => {
      const markup = (window as { loadingMarkup?: string }).loadingMarkup;
      // Putting the saved markup back replaces the loaded page, so the audit below sees the
      // loading state. If nothing was captured the page stays as it is, and the returned false
      // fails the test before a loaded page could be audited in its place.
      if (markup) document.body.innerHTML = markup;
      return markup !== undefined;
    });

    expect(kept).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Memuat daftar situs' }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('finds nothing serious on the loaded page', async () => {
    const { page } = await open();
    await byTestId(page, 'site-button-0').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('finds nothing serious on the page of empty collections', async () => {
    const { page } = await open({ sites1: [], sosmed1: [] });
    await page.getByText('Tidak ada link tersedia', { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('finds nothing serious while a notice is fully shown', async () => {
    const { page } = await open({ sites1: [], sosmed1: [] });
    await page.getByLabel('Buka Facebook').click();
    const notice = byTestId(page, 'notice');
    // Playwright treats an element with zero opacity as visible, so this wait can end in mid-fade.
    // Half-transparent text would be measured with less contrast than it has once fully drawn,
    // hence the further wait for opacity 1.
    await notice.waitFor();
    // Audited once the fade-in has ended, well inside its 5 seconds.
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="notice"]');
      return element !== null && getComputedStyle(element).opacity === '1';
    });
    expect(await seriousViolations(page)).toEqual([]);
  });
});
