/** The report's sections, each measuring what it prints. */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { LINKS, PLACEHOLDERS, ROOT, WORK, buildDir, weigh } from './builds';
import {
  BROTLI,
  type NetworkProfile,
  RUNS,
  SLOW_MOBILE,
  SLOW_MOBILE_BROTLI,
  interleavedColdStarts,
  median,
  warmStarts,
} from './cold_start';
import { startProductionStandIn } from './production_read';
import { measureReads } from './reads';
import { kb, ratio, ratioInterval } from './statistics';

/**
 * Goes to the console alone. Progress lines sent here stay out of the results, while text passed
 * to a section's say callback is collected by the caller for the written report.
 */
function log(line: string) {
  console.log(line);
}

/**
 * LINKORA and the limit app both give their first site button this test id, so the two are timed
 * to the same event. The floor and the imports baseline draw no site buttons and carry the ready
 * id instead.
 */
const BUTTON = '[data-testid="site-button-0"]';
const READY = '[data-testid="ready"]';
/**
 * CPU slowdown factors. Keep 1 first, because profileStarts ranks its tables by the first rate and
 * describes that rate's first load as the 1x one. The sentences below also look up 1 and 4
 * literally, so dropping either makes those lookups throw.
 */
export const RATES = [1, 4] as const;

/** The cold starts, in the table's order; `production` reads the stand-in. */
const STARTS: readonly {
  /**
   * Key of this start in the measured times. The section texts look up names such as 'memory',
   * 'limit' and 'floor' as literals, so renaming one here means changing those lookups too.
   */
  name: string;
  build: string;
  selector: string;
  label: string;
  production?: boolean;
}[] = [
  {
    name: 'memory',
    build: 'app-preview',
    selector: BUTTON,
    label: 'LINKORA preview, memory cache',
  },
  {
    name: 'persistent',
    build: 'app-preview-persistent',
    selector: BUTTON,
    label: 'LINKORA preview, lists kept in localStorage',
  },
  {
    name: 'production',
    build: 'app-web',
    selector: BUTTON,
    label: 'LINKORA release build, reading the project (first visit)',
    production: true,
  },
  {
    name: 'no-check',
    build: 'app-preview-no-check',
    selector: BUTTON,
    label: 'LINKORA preview, memory cache, server check off',
  },
  {
    name: 're2js',
    build: 'app-preview-re2js',
    selector: BUTTON,
    label: 'LINKORA preview, memory cache, with re2js',
  },
  {
    name: 'untrimmed',
    build: 'app-preview-untrimmed',
    selector: BUTTON,
    label: 'LINKORA preview, memory cache, without tree shaking',
  },
  {
    name: 'imports',
    build: 'baseline-web',
    selector: READY,
    label: "The app's third-party imports evaluated, drawing one box",
  },
  {
    name: 'limit',
    build: 'limit-web',
    selector: BUTTON,
    label: 'Limit: a blank Expo page, one fetch of the links, plain buttons',
  },
  {
    name: 'floor',
    build: 'minimal-web',
    selector: READY,
    label: 'Floor: minimal Expo web app (one text)',
  },
];

/**
 * Takes one line of Markdown. Called without an argument it adds an empty line, which separates a
 * table from the text around it.
 */
export type Say = (line?: string) => void;

/**
 * Start name, then CPU rate, then the milliseconds of each run.
 */
type StartTimes = ReadonlyMap<string, ReadonlyMap<number, readonly number[]>>;

/** The 95 % interval of a build's ratio to the limit, from the same run's starts. */
function limitInterval(times: StartTimes, name: string, rate: number): string {
  // Both sets come from one interleaved run, and each is resampled on its own. The limit's own row
  // therefore shows an interval around 1 rather than exactly 1 whenever its runs differ.
  const [low, high] = ratioInterval(times.get(name)!.get(rate)!, times.get('limit')!.get(rate)!);
  return `${low.toFixed(3)} to ${high.toFixed(3)}`;
}

interface ColdStarts {
  readonly starts: typeof STARTS;
  readonly times: Awaited<ReturnType<typeof interleavedColdStarts>>;
  /**
   * Pairs of label and returning-visit times, in the order the table prints them. The label
   * doubles as the lookup key for the ratios in the text.
   */
  readonly warm: readonly (readonly [string, number[]])[];
  /** Why the release build's reads were not measured; null when they were. */
  readonly skipped: string | null;
}

async function measureColdStarts(): Promise<ColdStarts> {
  log("the production stand-in (Google's Firestore emulator behind firestore.googleapis.com) ...");
  const standIn = await startProductionStandIn(PLACEHOLDERS.EXPO_PUBLIC_FIREBASE_PROJECT_ID, LINKS);
  const production = typeof standIn === 'string' ? null : standIn;
  if (!production) log(`production-like reads skipped: ${standIn}`);
  const browserArgs = production?.chromiumArgs ?? [];
  const starts = STARTS.filter((start) => production || !start.production);

  log(`cold starts, ${RUNS} runs each at 1x and 4x CPU, interleaved ...`);
  let times: Awaited<ReturnType<typeof interleavedColdStarts>>;
  const warm: [string, number[]][] = [];
  try {
    // All starts, the previews included, share the same browser arguments, so the release build is
    // compared with them under one browser setup.
    times = await interleavedColdStarts(
      starts.map(({ name, build, selector }) => ({ name, dir: buildDir(build), selector })),
      RATES,
      browserArgs,
    );
    warm.push(['LINKORA preview, memory cache', await warmStarts(buildDir('app-preview'), BUTTON)]);
    warm.push([
      'LINKORA preview, lists kept in localStorage',
      await warmStarts(buildDir('app-preview-persistent'), BUTTON),
    ]);
    if (production) {
      warm.push([
        'LINKORA release build',
        await warmStarts(buildDir('app-web'), BUTTON, browserArgs),
      ]);
    }
  } finally {
    await production?.close();
  }
  return { starts, times, warm, skipped: production ? null : String(standIn) };
}

/**
 * Measures everything before the first say, so a failed measurement leaves no half-written section
 * in the report.
 */
export async function coldStartSection(say: Say): Promise<void> {
  const { starts, times, warm, skipped } = await measureColdStarts();
  const at = (name: string, rate: number) => median(times.get(name)!.get(rate)!);
  say(
    '## Cold start in Chromium (navigation start to the first site button shown, timed in the page)',
  );
  say();
  say('| Build | CPU | Median | Min | Max | To the floor | To the limit | 95 % interval |');
  say('| --- | --- | --- | --- | --- | --- | --- | --- |');
  // The rate is the outer loop, so all builds at 1x come first and can be compared row by row,
  // followed by the same builds at 4x.
  for (const rate of RATES) {
    for (const { name, label } of starts) {
      const all = times.get(name)!.get(rate)!;
      say(
        `| ${label} | ${rate}x | ${at(name, rate)} ms | ${Math.min(...all)} ms | ${Math.max(...all)} ms | ${ratio(at(name, rate), at('floor', rate))} | ${ratio(at(name, rate), at('limit', rate))} | ${limitInterval(times, name, rate)} |`,
      );
    }
  }
  say();
  say('| Returning visit (1x) | Median | Min | Max |');
  say('| --- | --- | --- | --- |');
  for (const [label, all] of warm) {
    say(
      `| ${label}, returning visit | ${median(all)} ms | ${Math.min(...all)} ms | ${Math.max(...all)} ms |`,
    );
  }
  // Finds a returning visit by its exact label. The strings passed here must match those pushed in
  // measureColdStarts; a label that differs makes the lookup throw.
  const warmOf = (label: string) => median(warm.find(([l]) => l === label)![1]);
  say();
  say(
    `Target: at most 1.5 times the limit at 1x and 4x CPU, for the preview and the release (the preview now ${ratio(at('memory', 1), at('limit', 1))} at 1x and ${ratio(at('memory', 4), at('limit', 4))} at 4x). ${RUNS} runs each, interleaved; first visits each in a new browser context (empty storage), returning visits in one context (localStorage and HTTP cache from the visit before). Keeping the lists in localStorage costs ${ratio(at('persistent', 1), at('memory', 1))} times the memory cache's first start and ${ratio(warmOf('LINKORA preview, lists kept in localStorage'), warmOf('LINKORA preview, memory cache'))} times its returning start.`,
  );
  say();
  // Guards the 'production' lookups below, which would throw when the release build was not
  // measured.
  if (skipped === null) {
    say(
      `The release build reads only, as the site does: from firestore.googleapis.com, which the browser resolves to a loopback TLS server in front of Google's Firestore emulator holding preview/links.json. Its network is loopback and the emulator's, not a phone's. Its first visit (nothing kept) takes ${ratio(at('production', 1), at('memory', 1))} times the preview's memory-cache start at 1x and ${ratio(at('production', 4), at('memory', 4))} at 4x; a returning visit (the lists kept and the files cached, still waiting for the server) ${ratio(warmOf('LINKORA release build'), at('production', 1))} times its first.`,
    );
  } else {
    say(`The release build's reads were not measured: ${skipped}.`);
  }
  say();
  say(
    '| Server check on / off (first site button) | CPU | Median ratio | 95 % interval | Within 1.05 |',
  );
  say('| --- | --- | --- | --- | --- |');
  for (const rate of RATES) {
    const on = times.get('memory')!.get(rate)!;
    const off = times.get('no-check')!.get(rate)!;
    const [low, high] = ratioInterval(on, off);
    // The verdict uses the unrounded ratio of medians and ignores the interval. Medians of 1313 ms
    // and 1250 ms give 1.0504, which prints as 1.050 but counts as "no".
    const ratioNow = median(on) / median(off);
    say(
      `| LINKORA preview, memory cache | ${rate}x | ${ratioNow.toFixed(3)} | ${low.toFixed(3)} to ${high.toFixed(3)} | ${ratioNow <= 1.05 ? 'yes' : 'no'} |`,
    );
  }
  say();
  say(
    `re2js: the web build leaves it out (metro/re2js_left_out.js); with it, the preview's cold start takes ${ratio(at('re2js', 1), at('memory', 1))} times as long at 1x and ${ratio(at('re2js', 4), at('memory', 4))} at 4x.`,
  );
  say();
}

/**
 * The app and the limit (and the floor) under each network profile: the
 * ratios a phone's network and the host's compression give, each profile
 * measured in one interleaved run of its own.
 */
export async function networkSection(
  say: Say,
  profiles: readonly NetworkProfile[] = [SLOW_MOBILE, BROTLI, SLOW_MOBILE_BROTLI],
): Promise<void> {
  // The limit and the floor have to stay among the targets, because every row divides by their
  // medians.
  const targets = STARTS.filter((start) => ['memory', 'limit', 'floor'].includes(start.name));
  say('## Cold start by network profile (first site button)');
  say();
  say('| Profile | Build | CPU | Median | To the floor | To the limit | 95 % interval |');
  say('| --- | --- | --- | --- | --- | --- | --- |');
  for (const profile of profiles) {
    log(`cold starts over ${profile.name}, ${RUNS} runs each ...`);
    const times = await interleavedColdStarts(
      targets.map(({ name, build, selector }) => ({ name, dir: buildDir(build), selector })),
      RATES,
      [],
      profile,
    );
    const at = (name: string, rate: number) => median(times.get(name)!.get(rate)!);
    for (const rate of RATES) {
      for (const { name, label } of targets) {
        say(
          `| ${profile.name} | ${label} | ${rate}x | ${at(name, rate)} ms | ${ratio(at(name, rate), at('floor', rate))} | ${ratio(at(name, rate), at('limit', rate))} | ${limitInterval(times, name, rate)} |`,
        );
      }
    }
  }
  say();
}

export function weightSection(say: Say): void {
  // Label, app build and baseline build. The app name is used again further down with "-untrimmed"
  // appended, so each app listed here also needs a build of that name.
  const rows: [string, string, string][] = [
    ['Android Hermes bytecode', 'app-android', 'baseline-android'],
    ['Web JS', 'app-web', 'baseline-web'],
  ];
  say('## Bundle weight against the same third-party imports drawing one box');
  say();
  say('| Bundle | LINKORA | Baseline | Ratio |');
  say('| --- | --- | --- | --- |');
  for (const [label, app, baseline] of rows) {
    const [a, b] = [weigh(app), weigh(baseline)];
    say(`| ${label} | ${kb(a.raw)} | ${kb(b.raw)} | ${ratio(a.raw, b.raw)} |`);
    say(`| ${label}, gzip | ${kb(a.gzip)} | ${kb(b.gzip)} | ${ratio(a.gzip, b.gzip)} |`);
  }
  say();
  say('Target at most 1.05. All bundles tree-shaken (Metro with EXPO_UNSTABLE_TREE_SHAKING).');
  say();
  const [app, blank] = [weigh('app-android'), weigh('minimal-android')];
  say(
    `Against a blank Expo app (one text), the Android Hermes bytecode is ${ratio(app.raw, blank.raw)} times its size (${kb(app.raw)} and ${kb(blank.raw)}; goal at most 1.45).`,
  );
  say();
  say('## Tree shaking');
  say();
  say('| Bundle | Without | With | Change |');
  say('| --- | --- | --- | --- |');
  for (const [label, app] of rows) {
    const [before, after] = [weigh(`${app}-untrimmed`).raw, weigh(app).raw];
    // Negative when tree shaking makes the bundle smaller: 2000 KiB without and 1500 KiB with it
    // gives -25.0 %.
    const change = `${(((after - before) / before) * 100).toFixed(1)} %`;
    say(`| ${label} | ${kb(before)} | ${kb(after)} | ${change} |`);
  }
  say();
}

/**
 * Shape expected of each entry in renders.json. The cast after parsing checks nothing at run time,
 * so a change to what the Jest run writes has to be repeated here.
 */
interface RenderRow {
  section: string;
  renders: number;
  ownStates: number;
  otherStates: number;
  perNotice: number;
  perCheckResult: number;
}

export function rendersSection(say: Say): void {
  const out = join(WORK, 'renders.json');
  // Removes the result of an earlier run, so a Jest run that writes no file fails at the read
  // below instead of reporting old figures. With force, a first run without the file is no error.
  rmSync(out, { force: true });
  // Blocks until Jest ends and throws if it exits with a failure, which stops the benchmark. Its
  // standard output is discarded and its errors still reach the console. The config path is
  // relative, so it depends on cwd being the root.
  execFileSync('npx', ['jest', '--config', 'bench/jest.config.js', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, BENCH_RENDERS_OUT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const rows = JSON.parse(readFileSync(out, 'utf8')) as RenderRow[];
  say(
    '## Renders over a scripted session (start, three refreshes, one failing load, then two notices)',
  );
  say();
  say(
    '| Section | Renders | Own states (initial + announced) | States the other controller announced | Renders per notice | Renders per check result |',
  );
  say('| --- | --- | --- | --- | --- | --- |');
  for (const row of rows) {
    // Converting back to a number drops trailing zeros: 1.333 prints as 1.33, and 1 prints as 1
    // rather than 1.00.
    say(
      `| ${row.section} | ${row.renders} | ${row.ownStates} | ${row.otherStates} | ${row.perNotice} | ${Number(row.perCheckResult.toFixed(2))} |`,
    );
  }
  say();
  say(
    'Target: exactly one render per own state, none for the other controller, none for a notice (the second notice replaces the first). A server check result redraws its own site buttons alone: one per button showing that address, and the button that loses "Tercepat" when the fastest changes.',
  );
  say();
}

/**
 * Waits for all the reads to be measured before printing, so a failure leaves no partial table.
 * Each step becomes one row, in the order measureReads returns them.
 */
export async function readsSection(say: Say): Promise<void> {
  const reads = await measureReads();
  say('## Firestore reads against the Firestore test server');
  say();
  say(
    `Collections hold ${reads.documents.sites1} site and ${reads.documents.sosmed1} social documents.`,
  );
  say();
  say('| Step | Documents sent | Listen targets left open |');
  say('| --- | --- | --- |');
  for (const step of reads.steps) {
    say(`| ${step.name} | ${step.documentsSent} | ${step.openTargets} |`);
  }
  say();
  say('Target: each document once per load, no listener left open.');
  say();
}
