import type { BrowserContext } from 'playwright-core';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Keeps a browser context on this machine: any request for another host
 * (the page's server checks of the sample's addresses, an opened site) is
 * answered here with an empty 204 and never reaches the network. `mapped`
 * names hosts the browser itself resolves to loopback (a stand-in for a
 * real endpoint). Answers the addresses it kept back, in order.
 */
export async function keepOnLoopback(
  context: BrowserContext,
  mapped: readonly string[] = [],
): Promise<string[]> {
  const kept: string[] = [];
  const stays = (url: URL) => LOOPBACK.has(url.hostname) || mapped.includes(url.hostname);
  await context.route(
    (url) => /^https?:$/.test(url.protocol) && !stays(url),
    async (route) => {
      kept.push(route.request().url());
      await route.fulfill({ status: 204 });
    },
  );
  return kept;
}
