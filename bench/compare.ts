/**
 * npm run bench:compare -- BUILD_A BUILD_B: two exported web builds, cold
 * started in turn at 1x and 4x CPU, to judge one change on its own.
 * BENCH_RUNS sets the runs (default 15); BENCH_NETWORK=slow, brotli or
 * slow-brotli measures over a slow mobile network, with the host's
 * compression, or both.
 * Figures only.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  BROTLI,
  RUNS,
  SLOW_MOBILE,
  SLOW_MOBILE_BROTLI,
  interleavedColdStarts,
  median,
} from './cold_start';

async function main() {
  const dirs = process.argv.slice(2).map((dir) => resolve(dir));
  if (dirs.length !== 2 || dirs.some((dir) => !existsSync(`${dir}/index.html`))) {
    console.error('usage: npm run bench:compare -- BUILD_A BUILD_B (two exported web builds)');
    process.exit(2);
  }
  const rates = [1, 4];
  const selector = '[data-testid="site-button-0"]';
  const network = { slow: SLOW_MOBILE, brotli: BROTLI, 'slow-brotli': SLOW_MOBILE_BROTLI }[
    process.env.BENCH_NETWORK ?? ''
  ];
  const times = await interleavedColdStarts(
    dirs.map((dir, i) => ({ name: String(i), dir, selector })),
    rates,
    [],
    network,
  );
  if (network) console.log(`over ${network.name}`);
  console.log(`${RUNS} cold starts each, interleaved (median, min-max):`);
  for (const rate of rates) {
    const at = (i: number) => times.get(String(i))!.get(rate)!;
    const [a, b] = [at(0), at(1)];
    const span = (t: number[]) => `${median(t)} ms (${Math.min(...t)}-${Math.max(...t)})`;
    console.log(`${rate}x  A ${span(a)}  B ${span(b)}  B/A ${(median(b) / median(a)).toFixed(3)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
