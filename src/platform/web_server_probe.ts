import {
  type WorkerAnswer,
  type WorkerRequests,
  WorkerUnavailable,
  workerRequests,
} from './check_worker';
import { firstBytes } from './fetch_transport';
import { MARKER_READ_BYTES, latin1, markerAddress, servesMarker } from './marker_file';
import {
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  WEB_CHECK_REQUEST,
  WEB_MARKER_REQUEST,
  mayRequest,
  probeEnvironment,
  requestedAddress,
  withinDeadline,
} from './server_check';

export interface WebProbeOptions extends Partial<ProbeEnvironment> {
  /** The page's own scheme: a page served over https may not request http. */
  readonly pageProtocol?: string;
  /** Where requests are made off the page's thread; none: the page's own fetch alone. */
  readonly workerRequests?: WorkerRequests | null;
}

/** The browser hides why a request failed ("Failed to fetch" for all): no reason is given. */
const hiddenReason = (error: unknown) => ({
  reason: 'other' as const,
  detail: error instanceof Error ? error.message : String(error),
});

/**
 * The browser's own timing of a request, from its start to its end: the
 * time the server took, whatever else the page was doing meanwhile (a long
 * list's answers queue behind its frames). A HEAD has no body, so its end is
 * its headers. The entry comes a task after the fetch settles; the buffer of
 * timings is emptied as entries come, so it never fills at 250.
 */
const waiting = new Map<string, ((ms: number) => void)[]>();
let observer: PerformanceObserver | null = null;

/** How long after its fetch has settled a request's timing entry may still come. */
const TIMING_ENTRY_WAIT_MS = 1000;

interface BrowserTiming {
  /** The browser's figure, or null when none came soon after the fetch settled. */
  read(): Promise<number | null>;
  /** The request failed: its figure is not wanted. */
  drop(): void;
}

/** Asked before the request goes out, so that its entry cannot come unwaited for. */
function browserTiming(href: string): BrowserTiming | null {
  if (typeof PerformanceObserver === 'undefined') return null;
  if (observer === null) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByType('resource')) {
        const queue = waiting.get(entry.name);
        const next = queue?.shift();
        if (queue?.length === 0) waiting.delete(entry.name);
        next?.(Math.round(entry.duration));
      }
      performance.clearResourceTimings();
    });
    observer.observe({ type: 'resource' });
  }
  let figure: number | null = null;
  let arrived: ((ms: number) => void) | null = null;
  const take = (ms: number) => {
    figure = ms;
    arrived?.(ms);
  };
  const queue = waiting.get(href);
  if (queue) queue.push(take);
  else waiting.set(href, [take]);
  const drop = () => {
    const left = waiting.get(href);
    const at = left?.indexOf(take) ?? -1;
    if (at >= 0) left!.splice(at, 1);
    if (left?.length === 0) waiting.delete(href);
  };
  return {
    drop,
    read: () =>
      figure !== null
        ? Promise.resolve(figure)
        : new Promise((resolve) => {
            // The wait starts once the fetch has settled, however long it took.
            const timer = setTimeout(() => {
              drop();
              resolve(null);
            }, TIMING_ENTRY_WAIT_MS);
            arrived = (ms) => {
              clearTimeout(timer);
              resolve(ms);
            };
          }),
  };
}

/** What one request of the web check gave: its time, and what the browser lets the page see. */
type Seen = WorkerAnswer;

/**
 * Web: another origin's answer is opaque, so the check sees only that it
 * answered. With the site's marker, the marker file is read where its
 * server allows it (CORS): then the page sees whether the site answers.
 */
export function createServerProbe(options: WebProbeOptions = {}): ServerProbe {
  const { fetch: fetchWith, now, deadlineMs } = probeEnvironment(options);
  // A fetch the caller hands in is the one used; the browser's own goes through the worker.
  const offPage = options.fetch ? null : (options.workerRequests ?? workerRequests());
  /** Servers whose marker file the page could not read: asked as without one from then on. */
  const unreadable = new Set<string>();
  /** The page's own request, timed by the browser where it can be. */
  const fromPage = async (
    href: string,
    init: RequestInit,
    deadline: AbortSignal,
    readBytes?: number,
  ): Promise<Seen> => {
    // Only the browser's own fetch is timed by the browser.
    const timing = options.fetch ? null : browserTiming(new URL(href).href);
    const started = now();
    let response: Response;
    try {
      response = await fetchWith(href, { ...init, signal: deadline });
    } catch (error) {
      timing?.drop();
      throw error;
    }
    const measured = Math.round(now() - started);
    const body =
      readBytes !== undefined && response.type !== 'opaque'
        ? latin1(await firstBytes(response, readBytes))
        : undefined;
    // The browser's figure where it gives one; else the page's own.
    const ms = (await timing?.read()) ?? measured;
    return {
      ms,
      status: response.status,
      type: response.type,
      ...(body !== undefined ? { body } : {}),
    };
  };
  const ask = async (
    href: string,
    init: RequestInit,
    deadline: AbortSignal,
    readBytes?: number,
  ): Promise<Seen> => {
    if (offPage) {
      try {
        return await offPage.ask(href, init, deadline, readBytes);
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error;
      }
    }
    return fromPage(href, init, deadline, readBytes);
  };
  const pageProtocol = options.pageProtocol ?? globalThis.location?.protocol ?? 'https:';
  const secure = pageProtocol === 'https:';
  return {
    // An https page may not ask http: (mixed content), as a release may not.
    canCheck: (url) => mayRequest(url, { cleartext: !secure }),
    seesWhy: false,
    uncheckedNote: secure
      ? 'LINKORA: http: servers get no status on this https page: the browser blocks such a request as mixed content'
      : undefined,
    // The page going away or hidden stops the round (the device signals), and with it this check.
    check: async (url, signal, marker = null) => {
      const answer = await withinDeadline(
        signal,
        deadlineMs,
        hiddenReason,
        async (deadline): Promise<ServerAnswer> => {
          const href = requestedAddress(url);
          const origin = new URL(href).origin;
          if (marker !== null && !unreadable.has(origin)) {
            try {
              const file = await ask(
                markerAddress(href),
                WEB_MARKER_REQUEST,
                deadline,
                MARKER_READ_BYTES,
              );
              return markerAnswer(file, marker);
            } catch (error) {
              if (deadline.aborted) throw error;
              // No Access-Control-Allow-Origin, on the file or a redirect to it, fails
              // as no network does: the server is asked as without a marker, now and after.
              unreadable.add(origin);
            }
          }
          const seen = await ask(href, WEB_CHECK_REQUEST, deadline);
          return { kind: 'opaque', ms: Math.round(seen.ms) };
        },
      );
      // A page names no reason, not even its own deadline's: its line says
      // what every failure here says, whatever the browser kept back.
      return answer.kind === 'failed' ? { ...answer, reason: 'other' } : answer;
    },
  };
}

/** The marker file as the page read it: the site where it answered 2xx with the token. */
function markerAnswer({ ms, status, body = '' }: Seen, marker: string): ServerAnswer {
  const time = Math.round(ms);
  if (status >= 200 && status < 300 && servesMarker(body, marker)) {
    return { kind: 'status', status, ms: time, method: 'GET' };
  }
  return { kind: 'not-this-site', status, ms: time, seen: body.slice(0, 120) };
}
