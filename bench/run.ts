/**
 * npm run bench: cold start, bundle weight, renders and reads, printed and
 * written to bench/RESULTS.md above its history, which is kept by hand.
 * Figures only; nothing here passes or fails. The builds are in builds.ts,
 * the statistics in statistics.ts, the sections in report.ts and the
 * history in history.ts.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';

import { BUILDS, METRO_TMP, WORK, buildDir, exportAll } from './builds';
import { writeResults } from './history';
import { profileStarts } from './render_profile';
import {
  RATES,
  type Say,
  coldStartSection,
  readsSection,
  rendersSection,
  weightSection,
} from './report';

function log(line: string) {
  console.log(line);
}

async function main() {
  mkdirSync(WORK, { recursive: true });
  const lines: string[] = [];
  const say: Say = (line = '') => {
    lines.push(line);
    log(line);
  };
  log(`building ${BUILDS.map((build) => build.name).join(', ')} ...`);
  exportAll();

  say('# Benchmark results');
  say();
  say(
    `${new Date().toISOString()} on ${cpus().length} x ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}.`,
  );
  say();
  await coldStartSection(say);
  log('profiling the start-up (React, a Chromium trace, V8 samples) ...');
  for (const line of await profileStarts(buildDir('app-preview-profiling'), RATES)) say(line);
  say();
  weightSection(say);
  log('renders ...');
  rendersSection(say);
  log('reads ...');
  await readsSection(say);

  writeResults(lines);
  rmSync(METRO_TMP, { recursive: true, force: true });
  log('\nwrote bench/RESULTS.md');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
