import { execFileSync } from 'node:child_process';

import { type Browser, chromium } from 'playwright-core';

/**
 * Debian's Chromium, never a browser a tool downloads: CHROMIUM_PATH if set,
 * else the first chromium on PATH.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * `backForwardCache`: Playwright turns the cache off unless told not to; a
 * test of a page left and restored from it keeps it on.
 */
export function launchChromium(
  extraArgs: readonly string[] = [],
  { backForwardCache = false }: { backForwardCache?: boolean } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', ...extraArgs],
    ...(backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
  });
}
