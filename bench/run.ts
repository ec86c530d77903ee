/**
 * npm run bench: cold start, bundle weight, renders and reads, printed with
 * the machine's load beside each section and written to bench/work/RESULTS.md
 * (untracked); `npm run bench -- --write` writes the tracked bench/RESULTS.md
 * instead, above its history, which is kept by hand.
 * Figures only; nothing here passes or fails. The builds are in builds.ts,
 * the statistics in statistics.ts, the sections in report.ts and the
 * history in history.ts.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';

import { BUILDS, METRO_TMP, WORK, buildDir, exportAll } from './builds';
import { writeResults } from './history';
import { LoadWatch } from './load';
import { profileStarts } from './render_profile';
import {
  RATES,
  type Say,
  coldStartSection,
  networkSection,
  readsSection,
  rendersSection,
  weightSection,
} from './report';

function log(line: string) {
  console.log(line);
}

const USAGE = `Usage: npm run bench [-- --write]

Cold starts, bundle weights, renders and reads of every build, each beside
the machine's load, written to bench/work/RESULTS.md (--write: to the
tracked bench/RESULTS.md). Builds ${BUILDS.length} exports first; figures only.`;

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const unknown = args.filter((arg) => arg !== '--write');
  if (unknown.length > 0) {
    console.error(`unknown argument ${unknown[0]}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  mkdirSync(WORK, { recursive: true });
  const tracked = args.includes('--write');
  const load = new LoadWatch();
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
  load.section();
  await coldStartSection(say);
  say(load.section());
  await networkSection(say);
  say(load.section());
  log('profiling the start-up (React, a Chromium trace, V8 samples) ...');
  for (const line of await profileStarts(buildDir('app-preview-profiling'), RATES)) say(line);
  say(load.section());
  say();
  weightSection(say);
  log('renders ...');
  rendersSection(say);
  say(load.section());
  log('reads ...');
  await readsSection(say);
  say(load.section());
  const warning = load.warning();
  if (warning !== null) {
    say();
    say(warning);
  }
  load.stop();

  const written = writeResults(lines, tracked ? 'tracked' : 'work');
  rmSync(METRO_TMP, { recursive: true, force: true });
  log(`\nwrote ${written}${tracked ? '' : ' (npm run bench -- --write for bench/RESULTS.md)'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
