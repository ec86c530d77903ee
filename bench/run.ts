/**
 * npm run bench: cold start, bundle weight, renders and reads, printed and
 * written to bench/RESULTS.md above its history, which is kept by hand.
 * Figures only; nothing here passes or fails.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { RUNS, interleavedColdStarts, median, warmStarts } from './cold_start';
import { startProductionStandIn } from './production_read';
import { measureReads } from './reads';
import {
  BASELINE_APP,
  BASELINE_NATIVE,
  BASELINE_WEB,
  LIMIT_APP,
  MINIMAL_APP,
} from './reference_apps';
import { profileStarts } from './render_profile';

const ROOT = join(__dirname, '..');
const WORK = join(__dirname, 'work');
const RESULTS = join(__dirname, 'RESULTS.md');
const LINKS = join(ROOT, 'preview', 'links.json');
/** RESULTS.md from this heading on is the history: past runs and cuts tried, kept by hand. */
const HISTORY_HEADING = '## History';
// Metro keeps its cache under the temp directory. A cold one of this run's
// own: a warm cache changes what tree shaking removes (a warm web export
// measured 8 % larger than a cold one of the same code and settings).
const METRO_TMP = mkdtempSync(join(tmpdir(), 'linkora-bench-metro-'));

const PLACEHOLDERS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyBenchPlaceholderKeyNotReal0000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench-placeholder',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bench-placeholder.appspot.com',
};
const PREVIEW = { EXPO_PUBLIC_LINKORA_PREVIEW: '1' };

// Every export is tree-shaken, as the app's metro.config.js does for its own;
// the app is built once more without it, to show what it saves.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const NO_TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
  EXPO_UNSTABLE_TREE_SHAKING: '0',
};

/** The projects built: the app itself, and throwaway ones from their sources. */
const PROJECTS: Record<string, Record<string, string> | null> = {
  app: null,
  minimal: { 'index.js': MINIMAL_APP },
  limit: { 'index.js': LIMIT_APP },
  baseline: {
    'index.js': BASELINE_APP,
    'platform_only.native.js': BASELINE_NATIVE,
    'platform_only.web.js': BASELINE_WEB,
  },
};

interface Build {
  readonly name: string;
  readonly project: keyof typeof PROJECTS;
  readonly platform: 'web' | 'android';
  readonly env?: Record<string, string>;
  readonly args?: readonly string[];
  /** Served beside the build, as the preview and the limit read it. */
  readonly links?: boolean;
}

const BUILDS: readonly Build[] = [
  { name: 'app-preview', project: 'app', platform: 'web', env: PREVIEW, links: true },
  {
    name: 'app-preview-persistent',
    project: 'app',
    platform: 'web',
    env: { ...PREVIEW, EXPO_PUBLIC_LINKORA_PREVIEW_CACHE: 'persistent' },
    links: true,
  },
  {
    name: 'app-preview-untrimmed',
    project: 'app',
    platform: 'web',
    env: { ...PREVIEW, ...NO_TREE_SHAKING },
    links: true,
  },
  {
    name: 'app-preview-re2js',
    project: 'app',
    platform: 'web',
    env: { ...PREVIEW, LINKORA_KEEP_RE2JS: '1' },
    links: true,
  },
  {
    name: 'app-preview-no-check',
    project: 'app',
    platform: 'web',
    env: { ...PREVIEW, EXPO_PUBLIC_LINKORA_SERVER_CHECK: 'off' },
    links: true,
  },
  // React's profiling renderer, names and a source map kept: for the profile only.
  {
    name: 'app-preview-profiling',
    project: 'app',
    platform: 'web',
    env: { ...PREVIEW, LINKORA_REACT_PROFILING: '1' },
    args: ['--no-minify', '--source-maps'],
    links: true,
  },
  { name: 'app-web', project: 'app', platform: 'web', env: PLACEHOLDERS },
  { name: 'app-android', project: 'app', platform: 'android', env: PLACEHOLDERS },
  {
    name: 'app-web-untrimmed',
    project: 'app',
    platform: 'web',
    env: { ...PLACEHOLDERS, ...NO_TREE_SHAKING },
  },
  {
    name: 'app-android-untrimmed',
    project: 'app',
    platform: 'android',
    env: { ...PLACEHOLDERS, ...NO_TREE_SHAKING },
  },
  { name: 'minimal-web', project: 'minimal', platform: 'web' },
  { name: 'limit-web', project: 'limit', platform: 'web', links: true },
  { name: 'baseline-web', project: 'baseline', platform: 'web' },
  { name: 'baseline-android', project: 'baseline', platform: 'android' },
];

const BUTTON = '[data-testid="site-button-0"]';
const READY = '[data-testid="ready"]';
const RATES = [1, 4] as const;

/** The cold starts, in the table's order; `production` reads the stand-in. */
const STARTS: readonly {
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
    label: 'LINKORA preview, persistent cache (IndexedDB)',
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
 * A 95 % interval for the ratio of two medians, by resampling each set of
 * starts 2,000 times with a fixed seed, so a rerun on the same figures
 * gives the same interval.
 */
function ratioInterval(a: readonly number[], b: readonly number[]): [number, number] {
  let seed = 0x2545f491;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const resample = (values: readonly number[]) =>
    values.map(() => values[Math.floor(random() * values.length)]!);
  const ratios = Array.from({ length: 2000 }, () => median(resample(a)) / median(resample(b))).sort(
    (x, y) => x - y,
  );
  return [ratios[49]!, ratios[1949]!];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(3);
const buildDir = (name: string) => join(WORK, name);

function log(line: string) {
  console.log(line);
}

/** A throwaway Expo project beside the app, resolving the app's node_modules and Babel preset. */
function scratchProject(name: string, files: Record<string, string>): string {
  const dir = join(WORK, `project-${name}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const all = {
    'package.json': JSON.stringify({ name: `bench-${name}`, private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name, slug: name, web: { output: 'single', bundler: 'metro' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    ...files,
  };
  for (const [file, text] of Object.entries(all)) writeFileSync(join(dir, file), text);
  return dir;
}

function exportAll(): void {
  const projectDirs = new Map<string, string>();
  const projectDir = (project: string) => {
    const files = PROJECTS[project];
    if (!files) return ROOT;
    if (!projectDirs.has(project)) projectDirs.set(project, scratchProject(project, files));
    return projectDirs.get(project)!;
  };
  for (const build of BUILDS) {
    const out = buildDir(build.name);
    rmSync(out, { recursive: true, force: true });
    const args = ['expo', 'export', '--platform', build.platform, '--output-dir', out];
    execFileSync('npx', [...args, ...(build.args ?? [])], {
      cwd: projectDir(build.project),
      env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: METRO_TMP, ...TREE_SHAKING, ...build.env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.links) writeFileSync(join(out, 'links.json'), readFileSync(LINKS));
  }
}

function jsFiles(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => join(dir, file));
}

function weigh(build: string) {
  const android = build.includes('android');
  const files = android
    ? jsFiles(buildDir(build), '.hbc')
    : jsFiles(join(buildDir(build), '_expo'), '.js');
  const bytes = Buffer.concat(files.map((file) => readFileSync(file)));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

type Say = (line?: string) => void;

async function coldStartSection(say: Say): Promise<void> {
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
    times = await interleavedColdStarts(
      starts.map(({ name, build, selector }) => ({ name, dir: buildDir(build), selector })),
      RATES,
      browserArgs,
    );
    warm.push(['LINKORA preview, memory cache', await warmStarts(buildDir('app-preview'), BUTTON)]);
    warm.push([
      'LINKORA preview, persistent cache',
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
  const at = (name: string, rate: number) => median(times.get(name)!.get(rate)!);
  say(
    '## Cold start in Chromium (navigation start to the first site button shown, timed in the page)',
  );
  say();
  say('| Build | CPU | Median | Min | Max | To the floor | To the limit |');
  say('| --- | --- | --- | --- | --- | --- | --- |');
  for (const rate of RATES) {
    for (const { name, label } of starts) {
      const all = times.get(name)!.get(rate)!;
      say(
        `| ${label} | ${rate}x | ${at(name, rate)} ms | ${Math.min(...all)} ms | ${Math.max(...all)} ms | ${ratio(at(name, rate), at('floor', rate))} | ${ratio(at(name, rate), at('limit', rate))} |`,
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
  const warmOf = (label: string) => median(warm.find(([l]) => l === label)![1]);
  say();
  say(
    `Target: at most 2.0 times the limit at 4x CPU (now ${ratio(at('memory', 4), at('limit', 4))}; ${ratio(at('memory', 1), at('limit', 1))} at 1x). ${RUNS} runs each, interleaved; first visits each in a new browser context (an empty IndexedDB), returning visits in one context (IndexedDB and HTTP cache from the visit before). The persistent cache costs ${ratio(at('persistent', 1), at('memory', 1))} times the memory cache's first start and ${ratio(warmOf('LINKORA preview, persistent cache'), warmOf('LINKORA preview, memory cache'))} times its returning start.`,
  );
  say();
  if (production) {
    say(
      `The release build reads only, as the site does: from firestore.googleapis.com, which the browser resolves to a loopback TLS server in front of Google's Firestore emulator holding preview/links.json. Its network is loopback and the emulator's, not a phone's. Its first visit (an empty IndexedDB) takes ${ratio(at('production', 1), at('memory', 1))} times the preview's memory-cache start at 1x and ${ratio(at('production', 4), at('memory', 4))} at 4x; a returning visit (a warm IndexedDB, still waiting for the server) ${ratio(warmOf('LINKORA release build'), at('production', 1))} times its first.`,
    );
  } else {
    say(`The release build's reads were not measured: ${String(standIn)}.`);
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

function weightSection(say: Say): void {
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
  say('## Tree shaking');
  say();
  say('| Bundle | Without | With | Change |');
  say('| --- | --- | --- | --- |');
  for (const [label, app] of rows) {
    const [before, after] = [weigh(`${app}-untrimmed`).raw, weigh(app).raw];
    const change = `${(((after - before) / before) * 100).toFixed(1)} %`;
    say(`| ${label} | ${kb(before)} | ${kb(after)} | ${change} |`);
  }
  say();
}

interface RenderRow {
  section: string;
  renders: number;
  ownStates: number;
  otherStates: number;
  perNotice: number;
  perCheckResult: number;
}

function rendersSection(say: Say): void {
  const out = join(WORK, 'renders.json');
  rmSync(out, { force: true });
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
    say(
      `| ${row.section} | ${row.renders} | ${row.ownStates} | ${row.otherStates} | ${row.perNotice} | ${row.perCheckResult} |`,
    );
  }
  say();
  say(
    'Target: exactly one render per own state, none for the other controller, none for a notice (the second notice replaces the first). A server check result redraws its own site buttons alone: one per button showing that address, and the button that loses "Tercepat" when the fastest changes.',
  );
  say();
}

async function readsSection(say: Say): Promise<void> {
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

/** What RESULTS.md holds from its history heading on; a first run starts one. */
function history(): string {
  const text = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '';
  const at = text.indexOf(`\n${HISTORY_HEADING}`);
  return at >= 0 ? text.slice(at + 1) : `${HISTORY_HEADING}\n`;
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

  writeFileSync(RESULTS, `${lines.join('\n')}\n${history()}`);
  rmSync(METRO_TMP, { recursive: true, force: true });
  log('\nwrote bench/RESULTS.md');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
