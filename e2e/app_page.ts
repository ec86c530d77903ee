import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../devkit/chromium';
import { type StaticServer, serveBuild } from '../devkit/static_server';

export const BUILD_DIR = join(__dirname, '..', 'dist-preview');
/** The same preview keeping its links in the browser (localStorage). */
export const PERSISTENT_BUILD_DIR = join(__dirname, '..', 'dist-preview-persistent');
/** The same preview built with EXPO_PUBLIC_LINKORA_SERVER_CHECK=off. */
export const NO_CHECK_BUILD_DIR = join(__dirname, '..', 'dist-preview-no-check');
export const ARTIFACTS_DIR = join(__dirname, '..', 'test-results');

/** A phone-sized page on the preview build, with every page error and console error kept. */
export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly pageErrors: string[];
  readonly consoleErrors: string[];
  readonly openedTabs: string[];
  /** The Referer header of every request to an opened site ('' when none was sent). */
  readonly openedReferrers: string[];
  /** Every other request for an address off this machine, answered here instead (204). */
  readonly offLoopback: string[];
  /** Every request the page and its tabs made, in order. */
  readonly requests: string[];
}

export interface Harness {
  /** What /links.json answers from now on, for a reload of an open page. */
  setLinks(links: unknown): void;
  /**
   * `beforeStart` runs in the page before any of the app's scripts; `screen`
   * is the window (a phone's 412 by 915 unless given); `drawTimeout` how
   * long the page may take to draw (a list of thousands takes seconds).
   */
  open(
    links?: unknown,
    beforeStart?: () => void,
    screen?: Screen,
    drawTimeout?: number,
  ): Promise<AppPage>;
  /** The page on a links file answered exactly so, without waiting for the app to draw. */
  openRaw(status: number | 'never', text: string | Uint8Array): Promise<AppPage>;
  close(): Promise<void>;
}

/** A window size; a desktop window is neither mobile nor touch. */
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly desktop?: boolean;
}

export const PHONE: Screen = { width: 412, height: 915 };

export async function startHarness(
  buildDir = BUILD_DIR,
  { backForwardCache = false }: { backForwardCache?: boolean } = {},
): Promise<Harness> {
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error(`No preview build in ${buildDir}: run "npm run e2e" to build it`);
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const server: StaticServer = await serveBuild(buildDir);
  const browser: Browser = await launchChromium([], { backForwardCache });
  const contexts: BrowserContext[] = [];
  return {
    setLinks: (links) => server.setLinks(links),
    async open(links, beforeStart, screen, drawTimeout) {
      server.setLinks(links);
      const app = await openAppPage(browser, server.url, contexts, beforeStart, screen);
      await app.page
        .getByText('LINKORA', { exact: true })
        .waitFor(drawTimeout === undefined ? {} : { timeout: drawTimeout });
      return app;
    },
    async openRaw(status, text) {
      server.setLinksResponse(status, text);
      return openAppPage(browser, server.url, contexts);
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A new page in a context of its own, on `url`: every page error, console
 * error, opened tab and request kept, and nothing let off this machine.
 */
async function openAppPage(
  browser: Browser,
  url: string,
  contexts: BrowserContext[],
  beforeStart?: () => void,
  screen = PHONE,
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.desktop ? 1 : 2,
    isMobile: !screen.desktop,
    hasTouch: !screen.desktop,
  });
  contexts.push(context);
  const page = await context.newPage();
  const app: AppPage = {
    page,
    context,
    pageErrors: [],
    consoleErrors: [],
    openedTabs: [],
    openedReferrers: [],
    offLoopback: [],
    requests: [],
  };
  context.on('request', (request) => app.requests.push(request.url()));
  // Nothing leaves this machine: an opened site gets a stub page, and any
  // other request (the page's server checks of the sample's addresses) an
  // empty answer.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    const request = route.request();
    if (request.isNavigationRequest()) {
      app.openedReferrers.push((await request.allHeaders()).referer ?? '');
      await route.fulfill({ contentType: 'text/html', body: '<p>opened</p>' });
    } else {
      app.offLoopback.push(request.url());
      await route.fulfill({ status: 204 });
    }
  });
  page.on('pageerror', (error) => app.pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') app.consoleErrors.push(message.text());
  });
  context.on('page', (tab) => {
    if (tab !== page) app.openedTabs.push(tab.url());
  });
  if (beforeStart) await page.addInitScript(beforeStart);
  await page.goto(url);
  return app;
}

/**
 * One browser suite's set-up, made once: a harness started before its
 * tests and closed after them, and after each test no uncaught error in any
 * page it opened. `open` and `openRaw` are the harness's, remembered for
 * that check.
 */
export function browserSuite(
  buildDir = BUILD_DIR,
  options: { backForwardCache?: boolean } = {},
): Pick<Harness, 'open' | 'openRaw' | 'setLinks'> {
  let harness: Harness | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    harness = await startHarness(buildDir, options);
  });
  afterAll(() => harness?.close());
  afterEach(() => {
    for (const app of opened.splice(0)) expect(app.pageErrors).toEqual([]);
  });
  const started = () => {
    if (!harness) throw new Error('the browser suite has not started: use it inside a test');
    return harness;
  };
  const remembered = (app: AppPage) => (opened.push(app), app);
  return {
    setLinks: (links) => started().setLinks(links),
    open: async (...args) => remembered(await started().open(...args)),
    openRaw: async (...args) => remembered(await started().openRaw(...args)),
  };
}

/**
 * The first console error matching the pattern: one already logged, or the
 * next one the page logs. The listener is in place before this returns to
 * the event loop, so no line can slip between the check and the wait.
 */
export async function consoleError(
  app: AppPage,
  pattern: RegExp,
  timeout = 30_000,
): Promise<string> {
  const logged = app.consoleErrors.find((line) => pattern.test(line));
  if (logged !== undefined) return logged;
  const message = await app.page.waitForEvent('console', {
    predicate: (next) => next.type() === 'error' && pattern.test(next.text()),
    timeout,
  });
  return message.text();
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
