/**
 * Where a cold start's time goes, from three instruments on the same loads of
 * a profiling build (React's profiling renderer, names kept):
 * - React's own render timings, read as React DevTools reads them, through
 *   the global hook a page defines before React loads; with it present,
 *   React times every component of every commit;
 * - a Chromium trace of the page's main thread, each task's self time
 *   grouped by kind, from navigation to the first site button;
 * - V8's sampling profiler, each sample's running function traced back
 *   through the build's source map to the package its code comes from.
 * Each instrument is a file of its own (react_commits.ts, trace_kinds.ts,
 * v8_samples.ts); this one runs the loads and reports. The instruments slow
 * the load they measure: compare their figures with each other, and the
 * cold starts with the uninstrumented builds.
 */
import type { Browser } from 'playwright-core';

import { median } from './cold_start';
import { HOOK } from './react_commits';
import { PHASES, type TraceEvent, mainThreadByKind } from './trace_kinds';
import { type CpuProfile, samplesByPackage } from './v8_samples';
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
