import { join } from 'node:path';

import {
  type AppPage,
  ARTIFACTS_DIR,
  type Harness,
  PHONE,
  type Screen,
  byTestId,
  startHarness,
} from './app_page';

/** The page's column on wide screens (COLUMN_MAX_WIDTH in the page). */
const COLUMN = 560;
const PAGE_INSET = 20;

// Enough site buttons that the page scrolls on every screen; no contact has a link.
const links = {
  sites1: Array.from({ length: 14 }, (_, i) => ({
    id: `${i + 1}`,
    title: `Server ${i + 1}`,
    url: `https://s${i + 1}.example.com`,
  })),
  sosmed1: [
    { id: 'd', title: 'DescSitus', url: 'Situs komunitas dengan deskripsi panjang '.repeat(4) },
  ],
};

let harness: Harness;
let app: AppPage | undefined;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(() => harness.close());

afterEach(() => {
  expect(app?.pageErrors ?? []).toEqual([]);
  app = undefined;
});

type Box = { x: number; y: number; width: number; height: number };
const box = async (page: AppPage['page'], id: string): Promise<Box> => {
  const found = await byTestId(page, id).boundingBox();
  if (!found) throw new Error(`${id} has no box`);
  return found;
};

describe('the page on every screen', () => {
  it.each([
    { name: 'a phone', screen: PHONE },
    { name: 'a phone on its side', screen: { width: 915, height: 412 } },
    { name: 'a desktop window', screen: { width: 1280, height: 800, desktop: true } },
  ] satisfies { name: string; screen: Screen }[])(
    'on $name ($screen.width×$screen.height): a centred column, and the notice above the last button',
    async ({ screen }) => {
      app = await harness.open(links, undefined, screen);
      const { page } = app;
      const last = `site-button-${links.sites1.length - 1}`;
      await byTestId(page, last).waitFor();

      const column = await box(page, 'page-column');
      const width = Math.min(screen.width, COLUMN);
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.x).toBeCloseTo((screen.width - width) / 2, 0);
      const button = await box(page, last);
      expect(button.width).toBeCloseTo(width - 2 * PAGE_INSET, 0);

      await page.getByLabel('Buka Facebook').click();
      const notice = byTestId(page, 'notice');
      await notice.waitFor();
      await byTestId(page, 'home-page').evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForFunction(() => {
        const element = document.querySelector('[data-testid="notice"]');
        return element !== null && getComputedStyle(element).opacity === '1';
      });

      const shown = await box(page, 'notice');
      expect(shown.width).toBeLessThanOrEqual(width);
      expect(shown.x).toBeGreaterThanOrEqual(column.x - 1);
      expect(shown.x + shown.width).toBeLessThanOrEqual(column.x + column.width + 1);
      const label = await box(page, `${last}-text`);
      expect(label.y + label.height).toBeLessThanOrEqual(shown.y);
      await page.screenshot({
        path: join(ARTIFACTS_DIR, `screen_${screen.width}x${screen.height}.png`),
      });
    },
  );
});

describe('keyboard focus', () => {
  it('shows on every control: at least 2 px and 3:1 against the black page', async () => {
    app = await harness.open(links);
    const { page } = app;
    await byTestId(page, 'site-button-0').waitFor();

    const seen: string[] = [];
    for (let i = 0; i < 12 && !seen.includes('Server 2'); i++) {
      await page.keyboard.press('Tab');
      const focus = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        return {
          name: element.getAttribute('aria-label') ?? element.innerText,
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          color: style.outlineColor,
        };
      });
      // A site button's name goes on with its server's status.
      seen.push(focus.name.split(', ')[0]!);
      expect({ ...focus, style: focus.style !== 'none' }).toMatchObject({
        style: true,
        width: expect.any(Number),
      });
      expect(focus.width).toBeGreaterThanOrEqual(2);
      expect(contrastAgainstBlack(focus.color)).toBeGreaterThanOrEqual(3);
    }
    expect(seen).toEqual(
      expect.arrayContaining(['Buka Facebook', 'Buka Live Chat', 'Server 1', 'Server 2']),
    );
  });
});

it('serves a favicon that the page links', async () => {
  app = await harness.open(links);
  const { page } = app;
  const href = await page.evaluate(
    () => (document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null)?.href,
  );
  expect(href).toBeDefined();
  const answer = await page.request.get(href!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).not.toMatch(/html/);
  expect((await answer.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

/** WCAG contrast of a CSS rgb() colour against black. */
function contrastAgainstBlack(color: string): number {
  const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) / 0.05;
}
