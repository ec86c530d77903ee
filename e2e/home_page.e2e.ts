import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AppPage, ARTIFACTS_DIR, type Harness, byTestId, startHarness } from './app_page';

type Record_ = { id: string; title: string; url: string };
const sample = JSON.parse(readFileSync(join(__dirname, '..', 'preview', 'links.json'), 'utf8')) as {
  sites1: Record_[];
  sosmed1: Record_[];
};
const SOCIAL_LABELS = ['Buka Facebook', 'Buka Telegram', 'Buka Live Chat', 'Buka Instagram'];

let harness: Harness;
let app: AppPage | undefined;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(() => harness.close());

afterEach(() => {
  // No case may end with an uncaught error in the page.
  expect(app?.pageErrors ?? []).toEqual([]);
  app = undefined;
});

async function open(links?: unknown): Promise<AppPage> {
  app = await harness.open(links);
  return app;
}

describe('the preview page in Chromium', () => {
  it('shows the logo, name, description, four social buttons and the site buttons in file order', async () => {
    const { page } = await open();
    await byTestId(page, 'site-button-0').waitFor();

    expect(await page.title()).toBe('LINKORA');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    expect(await byTestId(page, 'logo').isVisible()).toBe(true);
    const description = sample.sosmed1.find((r) => r.title === 'DescSitus')!.url;
    expect(await byTestId(page, 'description').innerText()).toBe(description);
    for (const label of SOCIAL_LABELS) {
      expect(await page.getByLabel(label, { exact: true }).isVisible()).toBe(true);
    }
    const labels = await page
      .locator('[data-testid$="-text"][data-testid^="site-button-"]')
      .allInnerTexts();
    expect(labels).toEqual(sample.sites1.map((r) => r.title));
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'home_page.png'), fullPage: true });
  });

  it('renders the name, description and button labels in Poppins that has really loaded', async () => {
    const { page } = await open();
    await byTestId(page, 'site-button-0').waitFor();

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
      expect(fonts.loaded).toContain(family.split(',')[0].replace(/"/g, ''));
    }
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
    expect(a.height).toBeCloseTo(54, 0);
    expect(b.y - (a.y + a.height)).toBeCloseTo(20, 0);
    expect(a.width).toBeCloseTo(b.width, 0);
  });

  it('opens a tapped site address in a new tab', async () => {
    const { page, context } = await open();
    await byTestId(page, 'site-button-1').waitFor();

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      byTestId(page, 'site-button-1').click(),
    ]);
    await tab.waitForLoadState();

    expect(tab.url()).toBe(`${sample.sites1[1].url}/`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });

  it('shows the notice of a missing social link, replaces it with the next, and hides it after 5 seconds', async () => {
    const { page, openedTabs } = await open({
      sites1: [],
      sosmed1: [{ id: '1', title: 'Facebook', url: 'https://facebook.com/linkora' }],
    });
    await page.getByLabel('Buka Instagram').waitFor();

    await page.getByLabel('Buka Instagram').click();
    await page.getByText('Link Instagram masih belum tersedia').waitFor();
    await page.getByLabel('Buka Telegram').click();
    const second = page.getByText('Link Telegram masih belum tersedia');
    await second.waitFor();
    const shownAt = Date.now();

    expect(await page.getByText('Link Instagram masih belum tersedia').count()).toBe(0);
    await page.waitForTimeout(4000 - (Date.now() - shownAt));
    expect(await second.isVisible()).toBe(true);
    await second.waitFor({ state: 'hidden', timeout: 3000 });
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

  it('opens nothing for an unparsable or javascript: address and logs why', async () => {
    const { page, consoleErrors, openedTabs } = await open({
      sites1: [
        { id: '1', title: 'Rusak', url: 'http://exa mple.com' },
        { id: '2', title: 'Skrip', url: 'javascript:alert(document.domain)' },
      ],
      sosmed1: [],
    });
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await byTestId(page, 'site-button-1').waitFor();

    await byTestId(page, 'site-button-0').click();
    await byTestId(page, 'site-button-1').click();
    await page.waitForTimeout(500);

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
