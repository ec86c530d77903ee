import {
  CHECK_DEADLINE_MS,
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  withinDeadline,
} from './server_answer';

/**
 * Web. A server of another origin answers opaquely without CORS headers, so
 * a browser tells only that it answered, never with which status: HEAD is
 * as good as GET for that, and lighter. No cookies, no referrer and no cache
 * go with the request.
 */
export const WEB_CHECK_REQUEST = {
  method: 'HEAD',
  mode: 'no-cors',
  credentials: 'omit',
  cache: 'no-store',
  referrerPolicy: 'no-referrer',
  redirect: 'follow',
} as const satisfies RequestInit;

export interface WebProbeOptions extends Partial<ProbeEnvironment> {
  /** The page's own scheme: a page served over https may not request http. */
  readonly pageProtocol?: string;
  readonly log?: (line: string) => void;
}

export function createServerProbe(options: WebProbeOptions = {}): ServerProbe {
  const fetchWith = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => performance.now());
  const deadlineMs = options.deadlineMs ?? CHECK_DEADLINE_MS;
  const pageProtocol = options.pageProtocol ?? globalThis.location?.protocol ?? 'https:';
  const log = options.log ?? ((line) => console.warn(line));
  let mixedContentSaid = false;
  return {
    canCheck(url) {
      if (pageProtocol !== 'https:' || !url.toLowerCase().startsWith('http:')) return true;
      if (!mixedContentSaid) {
        mixedContentSaid = true;
        log(
          'LINKORA: http: servers get no status on this https page: the browser blocks such a request as mixed content',
        );
      }
      return false;
    },
    check: (url, signal) =>
      withinDeadline(signal, deadlineMs, async (deadline, done): Promise<ServerAnswer> => {
        const started = now();
        await fetchWith(url, { ...WEB_CHECK_REQUEST, signal: deadline });
        done();
        return { kind: 'opaque', ms: Math.round(now() - started) };
      }),
  };
}
