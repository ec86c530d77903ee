/**
 * npm run bench: cold start, bundle weight, renders and reads, printed and
 * written to bench/RESULTS.md. Figures only; nothing here passes or fails.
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
import { profileStarts } from './render_profile';

const ROOT = join(__dirname, '..');
const WORK = join(__dirname, 'work');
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

// One text on a black page: the floor for a cold start of any Expo web app.
const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <Text testID="ready" style={{ color: '#fff' }}>LINKORA</Text>
    </View>
  );
}
registerRootComponent(App);
`;

// The least a page that reads its links once can do: a blank Expo page, one
// fetch of the links file, its sites drawn as plain buttons. The limit for a
// cold start.
const LIMIT_APP = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
function App() {
  const [sites, setSites] = useState([]);
  useEffect(() => {
    fetch('links.json').then((r) => r.json()).then((links) => setSites(links.sites1));
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: '#000', padding: 20 }}>
      {sites.map((site, i) => (
        <Text key={i} testID={'site-button-' + i} role="button"
          style={{ height: 54, marginTop: 20, backgroundColor: '#F8DC26', color: '#000' }}>
          {site.title}
        </Text>
      ))}
    </View>
  );
}
registerRootComponent(App);
`;

// The app's third-party imports, kept alive, drawing one text: the floor for
// bundle weight, and the cold start of evaluating them with nothing else to do.
// Each platform imports its own Firestore client, as the app does.
const BASELINE_APP = `import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import { StatusBar } from 'expo-status-bar';
import { parse, serialize } from 'fast-uri';
import { createContext, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, MD3DarkTheme, PaperProvider, Snackbar, Text, useTheme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { platformOnly } from './platform_only';
globalThis.__kept = [Asset, StatusBar, parse, serialize, createContext, useSyncExternalStore,
  ActivityIndicator, Image, Linking, RefreshControl, ScrollView, StyleSheet, View, Button, IconButton,
  MD3DarkTheme, PaperProvider, Snackbar, Text, useTheme, SafeAreaProvider, useSafeAreaInsets, Svg, Path,
  platformOnly];
registerRootComponent(() => <View testID="ready" style={{ width: 54, height: 54, backgroundColor: '#000' }} />);
`;
const BASELINE_NATIVE = `import { openBrowserAsync } from 'expo-web-browser';
import { getApp } from '@react-native-firebase/app';
import { collection, connectFirestoreEmulator, disableNetwork, doc, getDocs, getFirestore,
  initializeFirestore, writeBatch } from '@react-native-firebase/firestore';
export const platformOnly = [openBrowserAsync, getApp, collection, connectFirestoreEmulator,
  disableNetwork, doc, getDocs, getFirestore, initializeFirestore, writeBatch];
`;
const BASELINE_WEB = `import { loadAsync } from 'expo-font';
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, disableNetwork, doc, getDocs, getFirestore,
  initializeFirestore, memoryLocalCache, memoryLruGarbageCollector, persistentLocalCache,
  persistentMultipleTabManager, writeBatch } from 'firebase/firestore';
export const platformOnly = [loadAsync, initializeApp, collection, connectFirestoreEmulator,
  disableNetwork, doc, getDocs, getFirestore, initializeFirestore, memoryLocalCache,
  memoryLruGarbageCollector, persistentLocalCache, persistentMultipleTabManager, writeBatch];
`;

// Every export is tree-shaken, as the app's metro.config.js does for its own;
// the app is built once more without it, to show what it saves.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const NO_TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
  EXPO_UNSTABLE_TREE_SHAKING: '0',
};

// Measured by this benchmark on 2026-12-20 before Android moved to the native
// Firestore client and every export to tree shaking, kept for comparison.
const EARLIER = `## Before the native client and tree shaking (2026-12-20, same machine)

| Figure | Then | Now: see above |
| --- | --- | --- |
| Android Hermes bytecode (JS Firestore SDK, no tree shaking) | 3621.5 KiB | Android Hermes bytecode |
| Web JS (no tree shaking) | 1775.1 KiB | Web JS |
| Cold start, preview (memory cache) | 517 ms | LINKORA preview, memory cache |`;

// Cuts measured with npm run bench:compare (15 interleaved cold starts per
// build, timed in the page) and not kept, since neither order of the two
// builds showed a gain that held at both rates.
const TRIED = `## Cuts tried and not kept

| Cut | Measured (new / before, both orders) | Why not kept |
| --- | --- | --- |
| The safe-area provider handed the window's metrics up front on web (zero insets, as the page has no viewport-fit=cover), so the page draws in the shell's first commit instead of one effect later | 1x: 1.047 and 1.042; 4x: 0.979 and 0.982 | One commit fewer, but the two reads' results then land in two commits, the site list after the social row: slower at 1x, within noise at 4x |`;

function log(line: string) {
  console.log(line);
}

function exportBuild(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string>,
  extraArgs: readonly string[] = [],
) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs];
  execFileSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: METRO_TMP, ...TREE_SHAKING, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A throwaway Expo project beside the app, resolving the app's node_modules and Babel preset. */
function scratchProject(name: string, files: Record<string, string>): string {
  const dir = join(WORK, name);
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

function jsFiles(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => join(dir, file));
}

function weigh(files: string[]) {
  const bytes = Buffer.concat(files.map((file) => readFileSync(file)));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

interface RenderRow {
  section: string;
  renders: number;
  ownStates: number;
  otherStates: number;
  perNotice: number;
}

// Measured with the same script before notices moved out of the page view.
const RENDERS_PER_NOTICE_BEFORE = 1;

function renders(): RenderRow[] {
  const out = join(WORK, 'renders.json');
  rmSync(out, { force: true });
  execFileSync('npx', ['jest', '--config', 'bench/jest.config.js', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, BENCH_RENDERS_OUT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return JSON.parse(readFileSync(out, 'utf8'));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(3);

async function main() {
  mkdirSync(WORK, { recursive: true });
  const lines: string[] = [];
  const say = (line = '') => {
    lines.push(line);
    log(line);
  };

  log('building the app (preview web in both caches, web, Android) and the reference apps ...');
  for (const [dir, cache] of [
    ['app-preview', 'memory'],
    ['app-preview-persistent', 'persistent'],
  ]) {
    exportBuild(ROOT, 'web', join(WORK, dir), {
      EXPO_PUBLIC_LINKORA_PREVIEW: '1',
      EXPO_PUBLIC_LINKORA_PREVIEW_CACHE: cache,
    });
    writeFileSync(join(WORK, dir, 'links.json'), readFileSync(join(ROOT, 'preview', 'links.json')));
  }
  const previewVariants: [string, Record<string, string>, string[]][] = [
    ['app-preview-untrimmed', NO_TREE_SHAKING, []],
    ['app-preview-re2js', { LINKORA_KEEP_RE2JS: '1' }, []],
    // React's profiling renderer, names and a source map kept: for the profile only.
    ['app-preview-profiling', { LINKORA_REACT_PROFILING: '1' }, ['--no-minify', '--source-maps']],
  ];
  for (const [dir, env, args] of previewVariants) {
    exportBuild(ROOT, 'web', join(WORK, dir), { EXPO_PUBLIC_LINKORA_PREVIEW: '1', ...env }, args);
    writeFileSync(join(WORK, dir, 'links.json'), readFileSync(join(ROOT, 'preview', 'links.json')));
  }
  exportBuild(ROOT, 'web', join(WORK, 'app-web'), PLACEHOLDERS);
  exportBuild(ROOT, 'android', join(WORK, 'app-android'), PLACEHOLDERS);
  exportBuild(ROOT, 'web', join(WORK, 'app-web-untrimmed'), {
    ...PLACEHOLDERS,
    ...NO_TREE_SHAKING,
  });
  exportBuild(ROOT, 'android', join(WORK, 'app-android-untrimmed'), {
    ...PLACEHOLDERS,
    ...NO_TREE_SHAKING,
  });
  const minimal = scratchProject('minimal', { 'index.js': MINIMAL_APP });
  exportBuild(minimal, 'web', join(minimal, 'dist-web'), {});
  const limit = scratchProject('limit', { 'index.js': LIMIT_APP });
  exportBuild(limit, 'web', join(limit, 'dist-web'), {});
  writeFileSync(
    join(limit, 'dist-web', 'links.json'),
    readFileSync(join(ROOT, 'preview', 'links.json')),
  );
  const baseline = scratchProject('baseline', {
    'index.js': BASELINE_APP,
    'platform_only.native.js': BASELINE_NATIVE,
    'platform_only.web.js': BASELINE_WEB,
  });
  exportBuild(baseline, 'web', join(baseline, 'dist-web'), {});
  exportBuild(baseline, 'android', join(baseline, 'dist-android'), {});

  say(`# Benchmark results`);
  say();
  say(
    `${new Date().toISOString()} on ${cpus().length} x ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}.`,
  );
  say();

  log("the production stand-in (Google's Firestore emulator behind firestore.googleapis.com) ...");
  const standIn = await startProductionStandIn(
    PLACEHOLDERS.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    join(ROOT, 'preview', 'links.json'),
  );
  const production = typeof standIn === 'string' ? null : standIn;
  if (!production) log(`production-like reads skipped: ${standIn}`);
  const browserArgs = production?.chromiumArgs ?? [];

  log(`cold starts, ${RUNS} runs each at 1x and 4x CPU, interleaved ...`);
  const BUTTON = '[data-testid="site-button-0"]';
  const RATES = [1, 4];
  const targets = [
    { name: 'memory', dir: join(WORK, 'app-preview'), selector: BUTTON },
    { name: 'persistent', dir: join(WORK, 'app-preview-persistent'), selector: BUTTON },
    ...(production ? [{ name: 'production', dir: join(WORK, 'app-web'), selector: BUTTON }] : []),
    { name: 're2js', dir: join(WORK, 'app-preview-re2js'), selector: BUTTON },
    { name: 'untrimmed', dir: join(WORK, 'app-preview-untrimmed'), selector: BUTTON },
    { name: 'imports', dir: join(baseline, 'dist-web'), selector: '[data-testid="ready"]' },
    { name: 'floor', dir: join(minimal, 'dist-web'), selector: '[data-testid="ready"]' },
    { name: 'limit', dir: join(limit, 'dist-web'), selector: BUTTON },
  ];
  let starts: Awaited<ReturnType<typeof interleavedColdStarts>>;
  let warmProduction: number[] | null = null;
  let warmMemory: number[];
  let warmPersistent: number[];
  try {
    starts = await interleavedColdStarts(targets, RATES, browserArgs);
    warmMemory = await warmStarts(join(WORK, 'app-preview'), BUTTON);
    warmPersistent = await warmStarts(join(WORK, 'app-preview-persistent'), BUTTON);
    if (production) warmProduction = await warmStarts(join(WORK, 'app-web'), BUTTON, browserArgs);
  } finally {
    await production?.close();
  }
  const at = (name: string, rate: number) => starts.get(name)!.get(rate)!;
  const app = at('memory', 1);
  const persistent = at('persistent', 1);
  const row = (name: string, times: number[]) =>
    say(`| ${name} | ${median(times)} ms | ${Math.min(...times)} ms | ${Math.max(...times)} ms |`);
  say(
    '## Cold start in Chromium (navigation start to the first site button shown, timed in the page)',
  );
  say();
  say('| Build | CPU | Median | Min | Max | To the floor | To the limit |');
  say('| --- | --- | --- | --- | --- | --- | --- |');
  const names: [string, string][] = [
    ['memory', 'LINKORA preview, memory cache'],
    ['persistent', 'LINKORA preview, persistent cache (IndexedDB)'],
    ...(production
      ? [
          ['production', 'LINKORA release build, reading the project (first visit)'] as [
            string,
            string,
          ],
        ]
      : []),
    ['re2js', 'LINKORA preview, memory cache, with re2js'],
    ['untrimmed', 'LINKORA preview, memory cache, without tree shaking'],
    ['imports', "The app's third-party imports evaluated, drawing one box"],
    ['limit', 'Limit: a blank Expo page, one fetch of the links, plain buttons'],
    ['floor', 'Floor: minimal Expo web app (one text)'],
  ];
  for (const rate of RATES) {
    for (const [name, label] of names) {
      const times = at(name, rate);
      say(
        `| ${label} | ${rate}x | ${median(times)} ms | ${Math.min(...times)} ms | ${Math.max(...times)} ms | ${ratio(median(times), median(at('floor', rate)))} | ${ratio(median(times), median(at('limit', rate)))} |`,
      );
    }
  }
  say();
  say('| Returning visit (1x) | Median | Min | Max |');
  say('| --- | --- | --- | --- |');
  row('LINKORA preview, memory cache, returning visit', warmMemory);
  row('LINKORA preview, persistent cache, returning visit', warmPersistent);
  if (warmProduction) row('LINKORA release build, returning visit', warmProduction);
  say();
  say(
    `Target: at most 2.0 times the limit at 4x CPU (now ${ratio(median(at('memory', 4)), median(at('limit', 4)))}; ${ratio(median(app), median(at('limit', 1)))} at 1x). ${RUNS} runs each, interleaved; first visits each in a new browser context (an empty IndexedDB), returning visits in one context (IndexedDB and HTTP cache from the visit before). The persistent cache costs ${ratio(median(persistent), median(app))} times the memory cache's first start and ${ratio(median(warmPersistent), median(warmMemory))} times its returning start.`,
  );
  say();
  if (production && warmProduction) {
    say(
      `The release build reads only, as the site does: from firestore.googleapis.com, which the browser resolves to a loopback TLS server in front of Google's Firestore emulator holding preview/links.json. Its network is loopback and the emulator's, not a phone's. Its first visit (an empty IndexedDB) takes ${ratio(median(at('production', 1)), median(app))} times the preview's memory-cache start at 1x and ${ratio(median(at('production', 4)), median(at('memory', 4)))} at 4x; a returning visit (a warm IndexedDB, still waiting for the server) ${ratio(median(warmProduction), median(at('production', 1)))} times its first.`,
    );
  } else {
    say(`The release build's reads were not measured: ${String(standIn)}.`);
  }
  say();
  say(
    `re2js: the web build leaves it out (metro/re2js_left_out.js); with it, the preview's cold start takes ${ratio(median(at('re2js', 1)), median(app))} times as long at 1x and ${ratio(median(at('re2js', 4)), median(at('memory', 4)))} at 4x.`,
  );
  say();

  log('profiling the start-up (React, a Chromium trace, V8 samples) ...');
  for (const line of await profileStarts(join(WORK, 'app-preview-profiling'), RATES)) say(line);
  say();

  const appHbc = weigh(jsFiles(join(WORK, 'app-android'), '.hbc'));
  const baseHbc = weigh(jsFiles(join(baseline, 'dist-android'), '.hbc'));
  const appWeb = weigh(jsFiles(join(WORK, 'app-web', '_expo'), '.js'));
  const baseWeb = weigh(jsFiles(join(baseline, 'dist-web', '_expo'), '.js'));
  say('## Bundle weight against the same third-party imports drawing one box');
  say();
  say('| Bundle | LINKORA | Baseline | Ratio |');
  say('| --- | --- | --- | --- |');
  say(
    `| Android Hermes bytecode | ${kb(appHbc.raw)} | ${kb(baseHbc.raw)} | ${ratio(appHbc.raw, baseHbc.raw)} |`,
  );
  say(
    `| Android Hermes bytecode, gzip | ${kb(appHbc.gzip)} | ${kb(baseHbc.gzip)} | ${ratio(appHbc.gzip, baseHbc.gzip)} |`,
  );
  say(`| Web JS | ${kb(appWeb.raw)} | ${kb(baseWeb.raw)} | ${ratio(appWeb.raw, baseWeb.raw)} |`);
  say(
    `| Web JS, gzip | ${kb(appWeb.gzip)} | ${kb(baseWeb.gzip)} | ${ratio(appWeb.gzip, baseWeb.gzip)} |`,
  );
  say();
  say('Target at most 1.05. All bundles tree-shaken (Metro with EXPO_UNSTABLE_TREE_SHAKING).');
  say();
  const untrimmedHbc = weigh(jsFiles(join(WORK, 'app-android-untrimmed'), '.hbc'));
  const untrimmedWeb = weigh(jsFiles(join(WORK, 'app-web-untrimmed', '_expo'), '.js'));
  say('## Tree shaking');
  say();
  say('| Bundle | Without | With | Change |');
  say('| --- | --- | --- | --- |');
  const change = (before: number, after: number) =>
    `${(((after - before) / before) * 100).toFixed(1)} %`;
  say(
    `| Android Hermes bytecode | ${kb(untrimmedHbc.raw)} | ${kb(appHbc.raw)} | ${change(untrimmedHbc.raw, appHbc.raw)} |`,
  );
  say(
    `| Web JS | ${kb(untrimmedWeb.raw)} | ${kb(appWeb.raw)} | ${change(untrimmedWeb.raw, appWeb.raw)} |`,
  );
  say();

  log('renders ...');
  say(
    '## Renders over a scripted session (start, three refreshes, one failing load, then two notices)',
  );
  say();
  say(
    '| Section | Renders | Own states (initial + announced) | States the other controller announced | Renders per notice | Per notice before |',
  );
  say('| --- | --- | --- | --- | --- | --- |');
  for (const row of renders()) {
    say(
      `| ${row.section} | ${row.renders} | ${row.ownStates} | ${row.otherStates} | ${row.perNotice} | ${RENDERS_PER_NOTICE_BEFORE} |`,
    );
  }
  say();
  say(
    'Target: exactly one render per own state, none for the other controller, none for a notice (the second notice replaces the first).',
  );
  say();

  log('reads ...');
  const reads = await measureReads();
  say('## Firestore reads against the Firestore test server');
  say();
  say(
    `Collections hold ${reads.documents.sites1} site and ${reads.documents.sosmed1} social documents.`,
  );
  say();
  say('| Step | Documents sent | Listen targets left open |');
  say('| --- | --- | --- |');
  for (const step of reads.steps)
    say(`| ${step.name} | ${step.documentsSent} | ${step.openTargets} |`);
  say();
  say('Target: each document once per load, no listener left open.');

  say();
  for (const line of TRIED.split('\n')) say(line);
  say();
  for (const line of EARLIER.split('\n')) say(line);

  writeFileSync(join(__dirname, 'RESULTS.md'), `${lines.join('\n')}\n`);
  rmSync(METRO_TMP, { recursive: true, force: true });
  log('\nwrote bench/RESULTS.md');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
