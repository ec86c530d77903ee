import {
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  WEB_CHECK_REQUEST,
  probeEnvironment,
  requestedAddress,
  withinDeadline,
} from './server_check';

export interface WebProbeOptions extends Partial<ProbeEnvironment> {
  /** The page's own scheme: a page served over https may not request http. */
  readonly pageProtocol?: string;
  /** The Android twin's; a browser never sees the status it would judge. */
  readonly askAgainWithGet?: (status: number) => boolean;
}

/**
 * A page going away (a reload, a link followed, the tab closed) cuts its
 * checks off, and the next addresses of the round must not be asked as it
 * unloads. A page kept in the back-forward cache comes back to checking.
 */
let unloading: AbortController | null = null;
function pageLife(): AbortSignal | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  if (unloading === null) {
    unloading = new AbortController();
    window.addEventListener('pagehide', () => unloading?.abort());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) unloading = null;
    });
  }
  return unloading.signal;
}

/**
 * The browser's own timing of a request, from its start to its end: the
 * time the server took, whatever else the page was doing meanwhile (a long
 * list's answers queue behind its frames). A HEAD has no body, so its end is
 * its headers. The entry comes a task after the fetch settles; the buffer of
 * timings is emptied as entries come, so it never fills at 250.
 */
const waiting = new Map<string, ((ms: number) => void)[]>();
let observer: PerformanceObserver | null = null;
function browserTiming(href: string, deadlineMs: number): Promise<number | null> {
  if (typeof PerformanceObserver === 'undefined') return Promise.resolve(null);
  if (observer === null) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByType('resource')) {
        const next = waiting.get(entry.name)?.shift();
        if (next) next(Math.round(entry.duration));
      }
      performance.clearResourceTimings();
    });
    observer.observe({ type: 'resource' });
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      const queue = waiting.get(href) ?? [];
      const at = queue.indexOf(take);
      if (at >= 0) queue.splice(at, 1);
      resolve(null);
    }, deadlineMs);
    const take = (ms: number) => {
      clearTimeout(timer);
      resolve(ms);
    };
    waiting.set(href, [...(waiting.get(href) ?? []), take]);
  });
}

/** Web: another origin's answer is opaque, so the check sees only that it answered. */
export function createServerProbe(options: WebProbeOptions = {}): ServerProbe {
  const { fetch: fetchWith, now, deadlineMs } = probeEnvironment(options);
  const pageProtocol = options.pageProtocol ?? globalThis.location?.protocol ?? 'https:';
  const secure = pageProtocol === 'https:';
  return {
    canCheck: (url) => !secure || !url.toLowerCase().startsWith('http:'),
    uncheckedNote: secure
      ? 'LINKORA: http: servers get no status on this https page: the browser blocks such a request as mixed content'
      : undefined,
    check: async (url, signal) => {
      const life = pageLife();
      if (life?.aborted) return { kind: 'stopped' };
      const stop = () => ended.abort();
      const ended = new AbortController();
      life?.addEventListener('abort', stop);
      signal.addEventListener('abort', stop);
      try {
        const answer = await withinDeadline(
          ended.signal,
          deadlineMs,
          async (deadline, done): Promise<ServerAnswer> => {
            const href = requestedAddress(url);
            // Only the browser's own fetch is timed by the browser.
            const timed = options.fetch ? null : browserTiming(new URL(href).href, 1000);
            const started = now();
            await fetchWith(href, { ...WEB_CHECK_REQUEST, signal: deadline });
            const measured = Math.round(now() - started);
            done();
            // The browser's figure where it gives one; else the page's own.
            return { kind: 'opaque', ms: (await timed) ?? measured };
          },
        );
        return life?.aborted ? { kind: 'stopped' } : answer;
      } finally {
        life?.removeEventListener('abort', stop);
        signal.removeEventListener('abort', stop);
      }
    },
  };
}
