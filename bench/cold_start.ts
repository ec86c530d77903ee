import type { Page } from 'playwright-core';

import { launchChromium } from '../devkit/chromium';
import { keepOnLoopback } from '../devkit/loopback_only';
import { serveBuild } from '../devkit/static_server';

export const RUNS = Number(process.env.BENCH_RUNS ?? 15);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const at = (i: number) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

// A phone's window. The production stand-in's certificate is self-signed
// (bench/production_read.ts); no other target makes a TLS connection.
/** What the production stand-in maps to loopback in the browser (bench/production_read.ts). */
const STAND_IN_HOSTS = ['firestore.googleapis.com'];

const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  ignoreHTTPSErrors: true,
} as const;

/**
 * Runs in the page before its scripts and notes, in the page's own clock
 * (0 = navigation start), when the element first shows: found in the DOM at
 * a mutation, seen with a size in the next animation frame, timed just
 * after that frame. Waiting with Playwright instead would measure its
 * polling too: it looks again after 0, 20, 50, 100, 100 ms and then every
 * 500 ms, so a start past 300 ms was read up to half a second late.
 */
function firstShownScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  let looking = false;
  const look = () => {
    looking = true;
    requestAnimationFrame(() => {
      const element = document.querySelector(selector);
      const box = element && element.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return look();
      const after = new MessageChannel();
      after.port1.onmessage = () => { window.__linkoraShownAt = performance.now(); };
      after.port2.postMessage(null);
    });
  };
  new MutationObserver((_, observer) => {
    if (!looking && document.querySelector(selector)) {
      observer.disconnect();
      look();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
}

/** Opens url in page and answers when selector first showed, in ms from navigation start. */
async function timeToShown(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript({ content: firstShownScript(selector) });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction('window.__linkoraShownAt', null, {
    timeout: 60_000,
    polling: 50,
  });
  return Math.round((await shown.jsonValue()) as number);
}

/**
 * How the page reaches the browser: loopback as it is (none given), a slow
 * mobile network (Chromium's network emulation), and the host's
 * compression (brotli, as Firebase Hosting answers).
 */
export interface NetworkProfile {
  readonly name: string;
  /** Round-trip latency and download rate, as a slow mobile network has them. */
  readonly emulate?: { readonly latencyMs: number; readonly downloadMbps: number };
  readonly brotli?: boolean;
}

export const SLOW_MOBILE: NetworkProfile = {
  name: 'a slow mobile network (150 ms, 1.6 Mbit/s)',
  emulate: { latencyMs: 150, downloadMbps: 1.6 },
};
export const BROTLI: NetworkProfile = {
  name: 'served with brotli, as the host does',
  brotli: true,
};
export const SLOW_MOBILE_BROTLI: NetworkProfile = {
  ...SLOW_MOBILE,
  name: 'a slow mobile network, served with brotli',
  brotli: true,
};

export interface StartTarget {
  readonly name: string;
  readonly dir: string;
  readonly selector: string;
}

/**
 * Cold starts of every target at every CPU rate, interleaved: run after run,
 * each target at each rate in turn, so that whatever else the machine does
 * falls on all of them alike. CDP's throttling slows the page's main thread
 * only (not V8's background compilation), so work moved off the main thread
 * looks better at 4x than it would on a slow phone: judge changes at both.
 */
export async function interleavedColdStarts(
  targets: readonly StartTarget[],
  rates: readonly number[],
  browserArgs: readonly string[] = [],
  network: NetworkProfile = { name: 'loopback' },
): Promise<Map<string, Map<number, number[]>>> {
  const servers = await Promise.all(
    targets.map((target) => serveBuild(target.dir, { brotli: network.brotli ?? false })),
  );
  const browser = await launchChromium(browserArgs);
  const times = new Map(
    targets.map((t) => [t.name, new Map(rates.map((r) => [r, [] as number[]]))]),
  );
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [index, target] of targets.entries()) {
        for (const rate of rates) {
          // A new context each run: empty HTTP cache and storage, nothing left from the last start.
          const context = await browser.newContext(PHONE_CONTEXT);
          await keepOnLoopback(context, STAND_IN_HOSTS);
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          if (network.emulate) {
            const bytesPerSecond = (network.emulate.downloadMbps * 1e6) / 8;
            await cdp.send('Network.enable');
            await cdp.send('Network.emulateNetworkConditions', {
              offline: false,
              latency: network.emulate.latencyMs,
              downloadThroughput: bytesPerSecond,
              uploadThroughput: bytesPerSecond / 2,
            });
          }
          times
            .get(target.name)!
            .get(rate)!
            .push(await timeToShown(page, servers[index]!.url, target.selector));
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return times;
}

/** Starts of a returning visitor: one browser context, so the page's storage and the HTTP cache hold the first visit's. */
export async function warmStarts(
  dir: string,
  selector: string,
  browserArgs: readonly string[] = [],
): Promise<number[]> {
  const server = await serveBuild(dir);
  const browser = await launchChromium(browserArgs);
  const times: number[] = [];
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    await keepOnLoopback(context, STAND_IN_HOSTS);
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      const shownAt = await timeToShown(page, server.url, selector);
      if (i > 0) times.push(shownAt);
      await page.close();
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}
