/**
 * The builds the benchmark measures: the app in each setting, and throwaway
 * reference projects (the floor, the limit, the imports baseline), exported
 * on a cold Metro cache of the run's own, and weighed.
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  BASELINE_APP,
  BASELINE_BABEL,
  BASELINE_NATIVE,
  BASELINE_WEB,
  LIMIT_APP,
  MINIMAL_APP,
} from './reference_apps';

export const ROOT = join(__dirname, '..');
export const WORK = join(__dirname, 'work');
export const LINKS = join(ROOT, 'preview', 'links.json');
// Metro keeps its cache under the temp directory. A cold one of this run's
// own: a warm cache changes what tree shaking removes (a warm web export
// measured 8 % larger than a cold one of the same code and settings).
export const METRO_TMP = mkdtempSync(join(tmpdir(), 'linkora-bench-metro-'));

export const PLACEHOLDERS = {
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
    'babel.config.js': BASELINE_BABEL,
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

export const BUILDS: readonly Build[] = [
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
  { name: 'minimal-android', project: 'minimal', platform: 'android' },
  { name: 'limit-web', project: 'limit', platform: 'web', links: true },
  { name: 'baseline-web', project: 'baseline', platform: 'web' },
  { name: 'baseline-android', project: 'baseline', platform: 'android' },
];

export const buildDir = (name: string) => join(WORK, name);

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

export function exportAll(): void {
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
    // As npm run build:web and the previews do: the page preloads its fonts.
    if (build.platform === 'web' && !PROJECTS[build.project]) {
      execFileSync('node', [join(ROOT, 'scripts', 'preload_fonts.js'), out], { stdio: 'inherit' });
    }
    if (build.links) writeFileSync(join(out, 'links.json'), readFileSync(LINKS));
  }
}

function jsFiles(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => join(dir, file));
}

export function weigh(build: string) {
  const android = build.includes('android');
  const files = android
    ? jsFiles(buildDir(build), '.hbc')
    : jsFiles(join(buildDir(build), '_expo'), '.js');
  const bytes = Buffer.concat(files.map((file) => readFileSync(file)));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}
