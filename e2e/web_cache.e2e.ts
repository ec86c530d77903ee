import { PERSISTENT_BUILD_DIR, byTestId, startHarness } from './app_page';

// The browser cannot reach the Firestore test server (gRPC), so the web
// cache is checked offline, as the preview runs: records written into the
// client's cache, the page reloaded, the records read back.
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

describe('the web Firestore cache across a reload', () => {
  it('keeps in IndexedDB what an earlier start wrote', async () => {
    const harness = await startHarness(PERSISTENT_BUILD_DIR);
    try {
      const { page, pageErrors } = await harness.open(first);
      expect(await siteTitles(page)).toEqual(['A1', 'A2', 'A3']);

      // The second start writes only its first document; the other two come from disk.
      harness.setLinks(second);
      await page.reload();

      expect(await siteTitles(page)).toEqual(['B1', 'A2', 'A3']);
      const stores = await page.evaluate(async () =>
        (await indexedDB.databases()).map((d) => d.name),
      );
      expect(stores.some((name) => name?.includes('firestore/[DEFAULT]/demo-linkora'))).toBe(true);
      expect(pageErrors).toEqual([]);
    } finally {
      await harness.close();
    }
  });

  it('falls back to the memory cache where IndexedDB refuses to open, and still starts', async () => {
    const harness = await startHarness(PERSISTENT_BUILD_DIR);
    try {
      // As in a private window: IndexedDB is there, and every open fails.
      const { page, pageErrors } = await harness.open(first, () => {
        IDBFactory.prototype.open = function refuse() {
          const request = { error: new DOMException('refused', 'InvalidStateError') } as {
            error: DOMException;
            onerror?: () => void;
          };
          setTimeout(() => request.onerror?.());
          return request as unknown as IDBOpenDBRequest;
        };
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
      const { page } = await harness.open(first);
      expect(await siteTitles(page)).toEqual(['A1', 'A2', 'A3']);

      harness.setLinks(second);
      await page.reload();

      expect(await siteTitles(page)).toEqual(['B1']);
    } finally {
      await harness.close();
    }
  });
});
