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
            const started = now();
            await fetchWith(requestedAddress(url), { ...WEB_CHECK_REQUEST, signal: deadline });
            done();
            return { kind: 'opaque', ms: Math.round(now() - started) };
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
