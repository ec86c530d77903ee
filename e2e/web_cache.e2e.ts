import { PERSISTENT_BUILD_DIR, byTestId, startHarness } from './app_page';

// The browser cannot reach the Firestore test server (gRPC), so what the
// page keeps is checked offline, as the preview runs: records written over
// the kept lists, the page reloaded, the records read back.
const site = (n: number, title: string) => ({
  id: `${n}`,
  title,
  url: `https://s${n}.example.com`,
});
const first = { sites1: [site(1, 'A1'), site(2, 'A2'), site(3, 'A3')], sosmed1: [] };
const second = { sites1: [site(1, 'B1')], sosmed1: [] };

async function siteTitles(page: import('playwright-core').Page): Promise<string[]> {
  await byTestId(page, 'site-button-0').waitFor();
  return page.locator('[data-testid$="-text"][data-testid^="site-button-"]').allInnerTexts();
}

describe('the lists the page keeps, across a reload', () => {
  it('keeps in localStorage what an earlier start wrote', async () => {
    const harness = await startHarness(PERSISTENT_BUILD_DIR);
    try {
      const { page, pageErrors } = await harness.open(first);
      expect(await siteTitles(page)).toEqual(['A1', 'A2', 'A3']);

      // The second start writes only its first document; the other two come from disk.
      harness.setLinks(second);
      await page.reload();

      expect(await siteTitles(page)).toEqual(['B1', 'A2', 'A3']);
      const kept = await page.evaluate(() => Object.keys(localStorage));
      // One entry per collection written (the file has no social records), nothing else.
      expect(kept).toEqual(['linkora.kept.v1/preview-demo-linkora/sites1']);
      expect(pageErrors).toEqual([]);
    } finally {
      await harness.close();
    }
  });

  it('keeps the lists in memory where localStorage refuses, and still starts', async () => {
    const harness = await startHarness(PERSISTENT_BUILD_DIR);
    try {
      // As where the browser blocks a site's storage: every use throws.
      const { page, pageErrors } = await harness.open(first, () => {
        const refuse = () => {
          throw new DOMException('refused', 'SecurityError');
        };
        Storage.prototype.getItem = refuse;
        Storage.prototype.setItem = refuse;
      });

      expect(await siteTitles(page)).toEqual(['A1', 'A2', 'A3']);
      expect(pageErrors).toEqual([]);
    } finally {
      await harness.close();
    }
  });

  it('starts from the file alone in the memory cache of the preview', async () => {
    const harness = await startHarness();
    try {
      const { page, offLoopback } = await harness.open(first);
      expect(await siteTitles(page)).toEqual(['A1', 'A2', 'A3']);

      harness.setLinks(second);
      await page.reload();

      expect(await siteTitles(page)).toEqual(['B1']);
      // The preview reads what it kept, and never asks a Firestore server
      // (what leaves loopback is the server check's requests to the sites).
      expect(offLoopback.filter((url) => !/^https:\/\/s\d\.example\.com\/$/.test(url))).toEqual([]);
    } finally {
      await harness.close();
    }
  });
});
