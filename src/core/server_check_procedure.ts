import { privateHostOf } from './private_address';
import { askAgainWithGet } from './server_verdict';
import { describeError, reasonOfError } from './unreachable_reason';
import {
  CHECK_DEADLINE_MS,
  type ServerAnswer,
  type ServerProbe,
  requestedAddress,
  withinDeadline,
} from '../platform/server_check';

/**
 * The check a phone runs and `links health` runs, defined once: HEAD first,
 * then, where a HEAD was answered wrongly, one GET of one byte ended at its
 * headers; redirects followed by the check itself, so that one it may not
 * follow is judged; one deadline over the whole chain. Only the transport
 * differs: Expo's fetch on the phone, Node's `http` in the tool.
 */

/** Every request of a check says the same; a transport may add, never drop. */
export const CHECK_HEADERS: Readonly<Record<string, string>> = {
  Accept: '*/*',
  // Expo's fetch asks for zstd, br and gzip where the caller names none.
  'Accept-Encoding': 'identity',
  'User-Agent': 'LINKORA-server-check/1',
  // OkHttp keeps a disk cache, and proxies may answer for the server.
  'Cache-Control': 'no-store',
  // No check rides a connection an earlier one left warm: each time includes its own handshake.
  Connection: 'close',
};

/** The GET asked after a HEAD answered wrongly: one byte. */
export const ONE_BYTE: Readonly<Record<string, string>> = { Range: 'bytes=0-0' };

/** Redirects followed before the check gives up, as a browser does past 20. */
export const MAX_REDIRECTS = 10;

export interface CheckRequest {
  readonly method: 'HEAD' | 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

/** The status line and the one header a check reads. */
export interface CheckResponse {
  readonly status: number;
  readonly location: string | null;
}

/**
 * One request, settled by its status line and headers, its body closed
 * unread; no cookie sent, no redirect followed. Rejects with the platform's
 * own error when no answer came.
 */
export interface CheckTransport {
  ask(href: string, request: CheckRequest, signal: AbortSignal): Promise<CheckResponse>;
}

export interface CheckOptions {
  /** Whether plain http may be requested: a release's manifest forbids it. */
  readonly cleartext: boolean;
  readonly deadlineMs?: number;
  readonly now?: () => number;
  readonly maxRedirects?: number;
}

const isWebScheme = (href: string) => /^https?:/i.test(href);

/** One check of one address. Never rejects. */
export function runServerCheck(
  url: string,
  transport: CheckTransport,
  options: CheckOptions,
  signal: AbortSignal,
): Promise<ServerAnswer> {
  const {
    cleartext,
    deadlineMs = CHECK_DEADLINE_MS,
    now = () => performance.now(),
    maxRedirects = MAX_REDIRECTS,
  } = options;
  const mayRequest = (href: string) => href.toLowerCase().startsWith('https:') || cleartext;
  const started = now();
  const ms = () => Math.round(now() - started);
  let target = requestedAddress(url);
  let hops = 0;
  const reached = () => (hops > 0 ? { finalUrl: target, hops } : {});
  const read = (error: unknown) => ({
    reason: reasonOfError(error),
    detail: describeError(error),
    ms: ms(),
    ...reached(),
  });
  return withinDeadline(signal, deadlineMs, read, async (deadline) => {
    let method: 'HEAD' | 'GET' = 'HEAD';
    for (;;) {
      const headers = method === 'GET' ? { ...CHECK_HEADERS, ...ONE_BYTE } : CHECK_HEADERS;
      const { status, location } = await transport.ask(target, { method, headers }, deadline);
      if (status >= 300 && status < 400 && location !== null) {
        const next = new URL(location, target).href;
        const stop = redirectVerdict(next, target, {
          status,
          method,
          hops,
          maxRedirects,
          mayRequest,
        });
        if (stop !== null)
          return { ...stop, ms: ms(), ...(stop.kind === 'redirect-refused' ? {} : reached()) };
        target = next;
        hops++;
        continue;
      }
      if (method === 'HEAD' && askAgainWithGet(status)) {
        method = 'GET';
        continue;
      }
      return { kind: 'status', status, ms: ms(), method, ...reached() };
    }
  });
}

type Untimed<T> = T extends unknown ? Omit<T, 'ms'> : never;

/**
 * Where a redirect ends the check, or null to follow it: to another scheme
 * or from a mirror to a private address, refused; to http: where a tap
 * would not follow it (a release), judged by itself; past the limit, given
 * up. The host the operators wrote is checked as written, its own redirects
 * too.
 */
function redirectVerdict(
  next: string,
  from: string,
  facts: {
    readonly status: number;
    readonly method: 'HEAD' | 'GET';
    readonly hops: number;
    readonly maxRedirects: number;
    readonly mayRequest: (href: string) => boolean;
  },
): Untimed<ServerAnswer> | null {
  const { status, method, hops, maxRedirects, mayRequest } = facts;
  const refused = (why: 'scheme' | 'private') =>
    ({ kind: 'redirect-refused', status, to: next, why, hops: hops + 1 }) as const;
  if (!isWebScheme(next)) return refused('scheme');
  if (privateHostOf(next) !== null && new URL(next).host !== new URL(from).host) {
    return refused('private');
  }
  if (!mayRequest(next)) return { kind: 'status', status, method, unfollowedRedirect: true };
  if (hops >= maxRedirects) {
    return { kind: 'failed', reason: 'other', detail: `more than ${maxRedirects} redirects` };
  }
  return null;
}

/** The phone's probe: the procedure over the transport the platform hands in. */
export function procedureProbe(transport: CheckTransport, options: CheckOptions): ServerProbe {
  const mayRequest = (url: string) => url.toLowerCase().startsWith('https:') || options.cleartext;
  return {
    canCheck: mayRequest,
    seesWhy: true,
    check: (url, signal) => runServerCheck(url, transport, options, signal),
  };
}
