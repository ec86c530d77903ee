/** A Chromium trace of the page's main thread: each task's self time, grouped by kind. */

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

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/** Self time of every complete event on the renderer's main thread between two instants, by kind. */
export function mainThreadByKind(events: TraceEvent[], fromUs: number, toUs: number) {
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
