/**
 * Where a cold start's time goes, from two instruments on the same loads of
 * a profiling build (React's profiling renderer, names kept):
 * - React's own render timings, read as React DevTools reads them, through
 *   the global hook a page defines before React loads; with it present,
 *   React times every component of every commit;
 * - a Chromium trace of the page's main thread, each task's self time
 *   grouped by kind, from navigation to the first site button;
 * - V8's sampling profiler, each sample's running function traced back
 *   through the build's source map to the package its code comes from.
 * The instruments slow the load they measure: compare their figures with
 * each other, and the cold starts with the uninstrumented builds.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { median } from './cold_start';
import { launchChromium } from '../devkit/chromium';
import { keepOnLoopback } from '../devkit/loopback_only';
import { serveBuild } from '../devkit/static_server';

/** What one load measured, in ms of the page's own clock (0 = navigation start). */
export interface LoadProfile {
  readonly firstButtonMs: number;
  readonly commits: readonly {
    readonly atMs: number;
    readonly renderMs: number;
    readonly rendered: readonly string[];
  }[];
  /** Self render time by component name, over the commits before the first button. */
  readonly components: Readonly<Record<string, number>>;
  /** Sampled JavaScript self time by package (the app's own code as "app"), to the first button. */
  readonly packages: Readonly<Record<string, number>>;
  /** Main-thread self time by kind, in each phase from navigation to the first button. */
  readonly phases: readonly {
    readonly phase: string;
    readonly wallMs: number;
    readonly byKind: Readonly<Record<string, number>>;
  }[];
}

// The app's own components, named in each commit that rendered them.
const WATCHED = [
  'AppRoot',
  'LinkoraApp',
  'HomePage',
  'LogoSection',
  'NameSection',
  'DescriptionSection',
  'SocialRow',
  'SiteList',
];

/** The few fields of React's fibre that the hook reads (React's internals, not its API). */
interface Fiber {
  readonly type: unknown;
  readonly alternate: Fiber | null;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly flags: number;
  readonly actualDuration?: number;
}

interface NamedType {
  readonly displayName?: string;
  readonly name?: string;
  readonly render?: NamedType;
  readonly type?: NamedType;
}

/**
 * A stand-in for React's developer-tools hook, installed in the page before
 * any of its scripts. React's <Profiler> would time only the subtrees that
 * Profilers wrap, which would put benchmark code inside src/; the hook sees
 * every component of every commit, as React DevTools does. A fibre's
 * actualDuration is the time it and its subtree took to render in this
 * commit; its self time is that less its children's. Only fibres that did
 * work count (flag 1, or new in this commit), as DevTools counts them.
 * Serialized into the page, so it uses nothing from outside its own body.
 */
function installProfilingHook(watched: readonly string[]): void {
  const commits: { atMs: number; renderMs: number; rendered: string[] }[] = [];
  const components: Record<string, number> = {};
  let firstButton: number | null = null;
  const nameOf = (fiber: Fiber): string | null => {
    const type = fiber.type as NamedType | string | null;
    if (typeof type === 'string') return `host ${type}`;
    if (!type) return null;
    if (type.displayName || type.name) return type.displayName || type.name || null;
    if (type.render) return type.render.displayName || type.render.name || 'forwardRef';
    if (type.type) return type.type.displayName || type.type.name || 'memo';
    return null;
  };
  const renderers = new Map<number, unknown>();
  const hook = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const current = root.current;
      const rendered = new Set<string>();
      const commit: (typeof commits)[number] = {
        atMs: performance.now(),
        renderMs: current.actualDuration || 0,
        rendered: [],
      };
      commits.push(commit);
      performance.mark(`linkora-commit-${commits.length}`);
      const stack = [current];
      for (let fiber = stack.pop(); fiber; fiber = stack.pop()) {
        const worked = fiber.alternate === null || (fiber.flags & 1) === 1;
        let self = fiber.actualDuration || 0;
        for (let child = fiber.child; child !== null; child = child.sibling) {
          self -= child.actualDuration || 0;
          stack.push(child);
        }
        const name = worked ? nameOf(fiber) : null;
        if (name && watched.includes(name)) rendered.add(name);
        if (name && self > 0 && firstButton === null) {
          components[name] = (components[name] || 0) + self;
        }
      }
      commit.rendered = [...rendered];
    },
  };
  const page = window as unknown as Record<string, unknown>;
  page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="site-button-0"]')) {
      firstButton = performance.now();
      performance.mark('linkora-first-button');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  page.__linkoraProfile = () => ({ firstButtonMs: firstButton, commits, components });
}

// tsx compiles with esbuild's keepNames, whose __name helper the page lacks.
const HOOK = `var __name = (f) => f; (${installProfilingHook.toString()})(${JSON.stringify(WATCHED)});`;

const KINDS: [string, RegExp][] = [
  [
    'compile and parse script',
    /^(v8\.compile|v8\.parseOnBackground|V8\.Compile|v8\.produceCache|v8\.compileModule)/,
  ],
  ['garbage collection', /GC|^BlinkGC/],
  [
    'style',
    /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation)$/,
  ],
  ['layout', /^(Layout|UpdateLayerTree|InvalidateLayout)$/],
  [
    'paint and composite',
    /^(Paint|PrePaint|Layerize|Commit|CompositeLayers|UpdateLayer|PaintImage|RasterTask)$/,
  ],
  [
    'HTML and network',
    /^(ParseHTML|ResourceSendRequest|ResourceReceiveResponse|ResourceReceivedData|ResourceFinish)$/,
  ],
  [
    'script',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|RunMicrotasks|EventDispatch|FireAnimationFrame|XHRReadyStateChange|XHRLoad|v8\.run|V8\.Execute)/,
  ],
];

// Cut at React's first commit (the registered root, drawing nothing) and its
// second (start-up done: the shell).
export const PHASES = [
  'navigation to the first commit: the page, the bundle loaded and evaluated',
  'start-up: fonts, links file, client, then the shell rendered',
  'the shell to the first site button: the page drawn, the reads, the lists',
] as const;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/** Self time of every complete event on the renderer's main thread between two instants, by kind. */
function mainThreadByKind(events: TraceEvent[], fromUs: number, toUs: number) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return {};
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts >= fromUs && e.ts < toUs)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other tasks';
  const out: Record<string, number> = {};
  const stack: { end: number; kind: string; child: number; dur: number; top: boolean }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= upTo) {
      const done = stack.pop()!;
      // A task's own overhead (scheduling, idle inside RunTask) is left out: only what it ran.
      if (!done.top) out[done.kind] = (out[done.kind] ?? 0) + (done.dur - done.child) / 1000;
      if (stack.length) stack[stack.length - 1]!.child += done.dur;
    }
  };
  for (const e of tasks) {
    close(e.ts);
    const top = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    stack.push({ end: e.ts + e.dur!, kind: kindOf(e.name), child: 0, dur: e.dur!, top });
  }
  close(Infinity);
  return out;
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const SPECIAL: Record<string, string> = {
  '(program)': 'V8 and the browser outside JavaScript (compiling, natives)',
  '(garbage collector)': 'garbage collection',
};

/** The npm package a bundled source path comes from; the app's own files as "app". */
function packageOf(source: string): string {
  if (source.includes('/metro-require/')) return "Metro's module loader (evaluating modules)";
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const [scope = '', name = ''] = parts;
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Self time of the samples taken before `untilUs`, by the package of the function each one caught. */
function samplesByPackage(profile: CpuProfile, buildDir: string, untilUs: number) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = url.startsWith('http') ? join(buildDir, new URL(url).pathname) + '.map' : '';
      maps.set(
        url,
        file && existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
          : null,
      );
    }
    return maps.get(url)!;
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const out: Record<string, number> = {};
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at > untilUs) return;
    const frame = nodes.get(id)!.callFrame;
    let name: string;
    if (frame.functionName === '(idle)') return;
    if (!frame.url) name = SPECIAL[frame.functionName] ?? (frame.functionName || '(native)');
    else {
      const map = mapFor(frame.url);
      const source = map?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      }).source;
      name = source ? packageOf(source) : map ? 'bundle, unmapped' : 'the page and the browser';
    }
    const next = profile.timeDeltas[i + 1] ?? 0;
    out[name] = (out[name] ?? 0) + next / 1000;
  });
  return out;
}

/**
 * One cold load of the build served from buildDir at url, at the given CPU
 * rate, in a fresh context.
 */
async function profileLoad(
  browser: Browser,
  url: string,
  buildDir: string,
  rate: number,
): Promise<LoadProfile> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  try {
    await keepOnLoopback(context);
    await context.addInitScript({ content: HOOK });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        '__metadata',
      ],
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .locator('[data-testid="site-button-0"]')
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const react = (await page.evaluate('window.__linkoraProfile()')) as Omit<
      LoadProfile,
      'mainThread'
    >;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const events = trace.traceEvents;
    const mark = (name: string) => events.find((e) => e.name === name && e.ph !== 'M')?.ts;
    const bounds = [
      mark('navigationStart'),
      mark('linkora-commit-1'),
      mark('linkora-commit-2'),
      mark('linkora-first-button'),
    ];
    if (bounds.some((ts) => ts === undefined)) throw new Error('the trace lacks a start-up mark');
    const phases = PHASES.map((phase, i) => ({
      phase,
      wallMs: (bounds[i + 1]! - bounds[i]!) / 1000,
      byKind: mainThreadByKind(events, bounds[i]!, bounds[i + 1]!),
    }));
    return { ...react, phases, packages: samplesByPackage(profile, buildDir, bounds[3]!) };
  } finally {
    await context.close();
  }
}

const PROFILE_RUNS = Number(process.env.BENCH_PROFILE_RUNS ?? 5);

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The median of each figure over PROFILE_RUNS loads at each rate (interleaved), as Markdown. */
export async function profileStarts(buildDir: string, rates: readonly number[]): Promise<string[]> {
  const server = await serveBuild(buildDir);
  const browser = await launchChromium();
  const loads = new Map(rates.map((rate) => [rate, [] as LoadProfile[]]));
  try {
    for (let i = 0; i < PROFILE_RUNS; i++) {
      for (const rate of rates)
        loads.get(rate)!.push(await profileLoad(browser, server.url, buildDir, rate));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const at = (rate: number) => loads.get(rate)!;
  const med = (rate: number, pick: (load: LoadProfile) => number) => median(at(rate).map(pick));
  const header = `| | ${rates.map((rate) => `${rate}x`).join(' | ')} |`;
  const rule = `| --- | ${rates.map(() => '---').join(' | ')} |`;
  const lines: string[] = [
    '## Where the start-up goes (profiling build)',
    '',
    `Medians of ${PROFILE_RUNS} instrumented cold starts of the preview (memory cache) at each rate, built with React's profiling renderer and without minifying; the instruments (React's timings, a trace, V8 sampling every 0.25 ms) make these loads slower than the cold starts above.`,
    '',
    header,
    rule,
    `| First site button (instrumented) | ${rates.map((r) => ms(med(r, (l) => l.firstButtonMs))).join(' | ')} |`,
  ];
  PHASES.forEach((phase, i) => {
    lines.push(
      `| ${phase} | ${rates.map((r) => ms(med(r, (l) => l.phases[i]!.wallMs))).join(' | ')} |`,
    );
  });
  const before = (load: LoadProfile) => load.commits.filter((c) => c.atMs <= load.firstButtonMs);
  lines.push(
    `| React commits to the first button | ${rates.map((r) => med(r, (l) => before(l).length)).join(' | ')} |`,
    `| React render time in them | ${rates.map((r) => ms(med(r, (l) => before(l).reduce((sum, c) => sum + c.renderMs, 0)))).join(' | ')} |`,
  );
  lines.push(
    '',
    'Commits of the first load at 1x (ms from navigation, render time, the app components it rendered):',
    '',
  );
  for (const commit of before(at(rates[0]!)[0]!)) {
    lines.push(
      `- ${ms(commit.atMs)}: ${commit.renderMs.toFixed(1)} ms, ${commit.rendered.join(', ') || "none of the app's"}`,
    );
  }
  const table = (
    title: string,
    pick: (load: LoadProfile) => Readonly<Record<string, number>>,
    top: number,
  ) => {
    const names = [...new Set(at(rates[0]!).flatMap((l) => Object.keys(pick(l))))];
    const rows = names
      .map((name) => ({ name, values: rates.map((r) => med(r, (l) => pick(l)[name] ?? 0)) }))
      .sort((a, b) => (b.values[0] ?? 0) - (a.values[0] ?? 0))
      .slice(0, top);
    lines.push('', header.replace('| |', `| ${title} |`), rule);
    for (const row of rows) lines.push(`| ${row.name} | ${row.values.map(ms).join(' | ')} |`);
  };
  PHASES.forEach((phase, i) => table(`Main thread: ${phase}`, (l) => l.phases[i]!.byKind, 8));
  table('JavaScript self time to the first button, by package (V8 samples)', (l) => l.packages, 16);
  table('React self render time to the first button, by component', (l) => l.components, 12);
  return lines;
}
