/*
 * Opens the page at phone and desktop sizes and measures what is drawn: the column, the notice
 * over the buttons, the focus ring and Tab order, and finally the favicon. Layout tests compare
 * element boxes, so they scroll and wait for the notice to be fully opaque before measuring. The
 * ring is judged from pixels instead: two screenshots of one control are decoded inside the page
 * and compared by contrast in Node. Each test opens its own page through the shared harness.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type AppPage,
  ARTIFACTS_DIR,
  PHONE,
  type Screen,
  browserSuite,
  byTestId,
} from './app_page';

/** The page's column on wide screens (COLUMN_MAX_WIDTH in the page). */
const COLUMN = 560;
/**
 * Taken off both sides of the column: at the full 560 a site button is 560 - 2 × 20 = 520 wide.
 */
const PAGE_INSET = 20;

const sample = JSON.parse(readFileSync(join(__dirname, '..', 'preview', 'links.json'), 'utf8')) as {
  sites1: unknown[];
};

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

const harness = browserSuite();
let app: AppPage | undefined;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Coordinates are relative to the viewport, so a box is valid only until the next scroll. An
 * element that is not visible has none, and that throws here instead of failing later on null.
 */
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
      // On the 915 wide screen the column is min(915, 560) = 560 and starts at (915 - 560) / 2 =
      // 177.5. Precision 0 in toBeCloseTo accepts a difference under half a pixel.
      const width = Math.min(screen.width, COLUMN);
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.x).toBeCloseTo((screen.width - width) / 2, 0);
      const button = await box(page, last);
      expect(button.width).toBeCloseTo(width - 2 * PAGE_INSET, 0);

      await page.getByLabel('Buka Facebook').click();
      const notice = byTestId(page, 'notice');
      await notice.waitFor();
      // At the end of the scroll the last button is as high as it can get, which is where the
      // notice must not cover it.
      await byTestId(page, 'home-page').evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // The notice may still be fading in after waitFor, which does not look at opacity.
      await page.waitForFunction(() => {
        const element = document.querySelector('[data-testid="notice"]');
        return element !== null && getComputedStyle(element).opacity === '1';
      });

      const shown = await box(page, 'notice');
      expect(shown.width).toBeLessThanOrEqual(width);
      expect(shown.x).toBeGreaterThanOrEqual(column.x - 1);
      expect(shown.x + shown.width).toBeLessThanOrEqual(column.x + column.width + 1);
      // The button's text is what must clear the notice here, not the button's whole box.
      const label = await box(page, `${last}-text`);
      expect(label.y + label.height).toBeLessThanOrEqual(shown.y);
      await page.screenshot({
        path: join(ARTIFACTS_DIR, `screen_${screen.width}x${screen.height}.png`),
      });
    },
  );
});

describe('the page on a desktop window', () => {
  it.each([
    { width: 1366, height: 768 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ])(
    'at $width×$height shows every sample site button whole above the notice',
    async ({ width, height }) => {
      app = await harness.open(undefined, undefined, { width, height, desktop: true });
      const { page } = app;
      const count = sample.sites1.length;
      await byTestId(page, `site-button-${count - 1}`).waitFor();

      // The sample has no Instagram link: its button gives the notice.
      await page.getByLabel('Buka Instagram').click();
      await page.waitForFunction(() => {
        const element = document.querySelector('[data-testid="notice"]');
        return element !== null && getComputedStyle(element).opacity === '1';
      });
      const notice = await box(page, 'notice');
      for (let i = 0; i < count; i++) {
        const button = await box(page, `site-button-${i}`);
        // The index stands in both arrays only so that a failure shows which button it was.
        expect([i, button.y >= 0, button.y + button.height <= notice.y]).toEqual([i, true, true]);
      }
      // The column sits in the middle of the height, not at its top.
      const column = await box(page, 'page-column');
      const above = column.y;
      const below = height - (column.y + column.height);
      // The gaps may differ by less than a quarter of the height: at 800, 100 above and 250 below
      // differ by 150 and pass, as the limit is 200.
      expect(Math.abs(above - below)).toBeLessThan(0.25 * height);
      await page.screenshot({ path: join(ARTIFACTS_DIR, `desktop_${width}x${height}.png`) });
    },
  );

  it('names LINKORA as the page heading', async () => {
    app = await harness.open();

    await expect(app.page.getByRole('heading', { name: 'LINKORA' }).count()).resolves.toBe(1);
  });
});

/** Relative luminance of an sRGB pixel, as WCAG defines it. */
function luminance([r, g, b]: readonly number[]): number {
  // The default covers a point below the last image row, where the pixel slice is empty: it counts
  // as black in both images, so as unchanged.
  const channel = (value = 0) => {
    const c = value / 255;
    // Undoes the sRGB curve, so that the weighted sum below is over linear light: 0 stays 0 and
    // 255 becomes 1.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The focus ring as a person sees it: a screenshot of the control with a
 * margin, unfocused and focused, compared pixel by pixel. On each side, on
 * the line through the middle of that side, the run of pixels that changed
 * by 3:1 or more; its length is the ring's thickness there.
 */
async function ringThickness(page: AppPage['page'], id: string): Promise<number[]> {
  const MARGIN = 8;
  const control = byTestId(page, id);
  await control.scrollIntoViewIfNeeded();
  const found = await box(page, id);
  // Clamped at the page's edge, as a clip cannot start at a negative position. The control's place
  // inside the clip is therefore worked out below and not assumed to be MARGIN.
  const clip = {
    x: Math.max(0, found.x - MARGIN),
    y: Math.max(0, found.y - MARGIN),
    width: found.width + 2 * MARGIN,
    height: found.height + 2 * MARGIN,
  };
  // A control still focused from before would show its ring in both pictures, and nothing would
  // seem to change.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // Keyboard focus, as Tab gives it: :focus-visible matches.
  await control.evaluate((element) =>
    (element as HTMLElement).focus({ focusVisible: true } as FocusOptions),
  );
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // The browser decodes the PNGs through a canvas. The pixels return as plain arrays because
  // evaluate hands back serialised values.
  const [a, b] = await page.evaluate(
    async (images) =>
      Promise.all(
        images.map(async (base64) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return {
            width: bitmap.width,
            height: bitmap.height,
            data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data),
          };
        }),
      ),
    [before.toString('base64'), after.toString('base64')],
  );
  // Image pixels per CSS pixel: 2 when a clip 100 wide gives an image 200 wide. Everything below
  // is reckoned in CSS pixels and scaled only on lookup.
  const scale = a!.width / clip.width;
  const pixel = (image: typeof a, x: number, y: number) => {
    // Four bytes a pixel, row by row: at scale 2 in an image 200 wide, point (10, 5) is at (10 ×
    // 200 + 20) × 4 = 8080. The slice leaves out alpha.
    const at = (Math.round(y * scale) * image!.width + Math.round(x * scale)) * 4;
    return image!.data.slice(at, at + 3);
  };
  const changed = (x: number, y: number) => {
    // Compares one point before and after focus, not the ring with its neighbours. The lighter
    // value goes on top, so a ring that darkens counts like one that lightens; black to white
    // gives 1.05 / 0.05 = 21.
    const [l1, l2] = [luminance(pixel(a, x, y)), luminance(pixel(b, x, y))];
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3;
  };
  const left = found.x - clip.x;
  const top = found.y - clip.y;
  const midX = left + found.width / 2;
  const midY = top + found.height / 2;
  // From outside the control inwards, across its edge, on each side.
  const run = (points: [number, number][]) => {
    // An unchanged point resets the count, so separate lines do not add up: changed, changed,
    // unchanged, changed gives 2.
    let longest = 0;
    let current = 0;
    for (const [x, y] of points) {
      current = changed(x, y) ? current + 1 : 0;
      longest = Math.max(longest, current);
    }
    return longest;
  };
  // Steps of one CSS pixel, taken at pixel centres and in either direction: 0 to 3 gives 0.5, 1.5,
  // 2.5, and 100 to 97 gives 99.5, 98.5, 97.5. A run's length is thus a thickness in CSS pixels.
  const span = (from: number, to: number) =>
    Array.from({ length: Math.abs(to - from) }, (_, i) => from + Math.sign(to - from) * (i + 0.5));
  // Top, bottom, left, right. Each line goes on 8 pixels past the control's edge, so a ring drawn
  // inside it is measured too.
  return [
    run(span(0, top + 8).map((y) => [midX, y])),
    run(span(clip.height, top + found.height - 8).map((y) => [midX, y])),
    run(span(0, left + 8).map((x) => [x, midY])),
    run(span(clip.width, left + found.width - 8).map((x) => [x, midY])),
  ];
}

describe('keyboard focus', () => {
  it.each([
    { name: 'a phone', screen: PHONE },
    { name: 'a desktop window', screen: { width: 1280, height: 800, desktop: true } },
  ] satisfies { name: string; screen: Screen }[])(
    'shows a ring of at least 2 px at 3:1 on every kind of control, on $name',
    async ({ screen }) => {
      app = await harness.open(links, undefined, screen);
      const { page } = app;
      await byTestId(page, 'site-button-0').waitFor();

      for (const id of [
        'social-facebook',
        'social-telegram',
        'social-livechat',
        'social-instagram',
        'site-button-0',
      ]) {
        const sides = await ringThickness(page, id);
        // Only the boolean can differ; the id and the four thicknesses are there for the failure
        // message.
        expect([id, sides, Math.min(...sides) >= 2]).toEqual([id, sides, true]);
      }
    },
  );

  it('reaches the contact and site buttons by Tab', async () => {
    app = await harness.open(links);
    const { page } = app;
    await byTestId(page, 'site-button-0').waitFor();

    const seen: string[] = [];
    // Stops at the second site button, and after 12 presses at the latest if focus never gets
    // there.
    for (let i = 0; i < 12 && !seen.includes('Server 2'); i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        return element.getAttribute('aria-label') ?? element.innerText;
      });
      // A site button's name goes on with its server's status.
      seen.push(name.split(', ')[0]!);
    }
    expect(seen).toEqual(
      expect.arrayContaining(['Buka Facebook', 'Buka Live Chat', 'Server 1', 'Server 2']),
    );
  });
});

it('serves a favicon that the page links', async () => {
  app = await harness.open(links);
  const { page } = app;
  // The href property is the resolved absolute address, whereas the attribute may be relative.
  // Without an icon link it is undefined, which the next check catches.
  const href = await page.evaluate(
    () => (document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null)?.href,
  );
  expect(href).toBeDefined();
  const answer = await page.request.get(href!);
  expect(answer.status()).toBe(200);
  // A host that answers unknown paths with the page would also give 200, so the status alone does
  // not prove there is an icon.
  expect(answer.headers()['content-type']).not.toMatch(/html/);
  expect((await answer.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});
