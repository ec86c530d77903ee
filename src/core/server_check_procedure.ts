import { privateHostOf } from './private_address';
import { askAgainWithGet } from './server_verdict';
import { describeError, isMalformedAnswer, reasonOfError } from './unreachable_reason';
import {
  CHECK_DEADLINE_MS,
  type ServerAnswer,
  type ServerProbe,
  mayRequest,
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

/** Redirects followed before the check gives up: as many as Chromium and OkHttp follow. */
export const MAX_REDIRECTS = 20;

/** The statuses that redirect; a 300 or 304 with a Location is an answer like any other. */
export const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];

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

// A Location with one of these is refused by browsers, whatever the URL parser would make of it.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Where a Location leads, taken against the address that sent it; null when it is no URL. */
function redirectTarget(location: string, from: string): string | null {
  if (CONTROL_CHARACTER.test(location)) return null;
  try {
    return new URL(location, from).href;
  } catch {
    return null;
  }
}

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
      let answer: CheckResponse;
      try {
        answer = await transport.ask(target, { method, headers }, deadline);
      } catch (error) {
        // Bytes came that are no HTTP: the server answered, wrongly.
        if (isMalformedAnswer(error) && !deadline.aborted) {
          return { kind: 'malformed', ms: ms(), detail: describeError(error) };
        }
        throw error;
      }
      const { status, location } = answer;
      if (REDIRECT_STATUSES.includes(status) && location !== null) {
        const next = redirectTarget(location, target);
        const stop = redirectVerdict(next, location, target, {
          status,
          method,
          hops,
          maxRedirects,
          cleartext,
        });
        if (stop !== null)
          return { ...stop, ms: ms(), ...(stop.kind === 'redirect-refused' ? {} : reached()) };
        // Each address asked goes without credentials, the redirect's as the first.
        target = requestedAddress(next!);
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
 * Where a redirect ends the check, or null to follow it: to no URL, to
 * another scheme or from a mirror to a private address, refused; to http:
 * where a tap would not follow it (a release), judged by itself; past the
 * limit, given up. The host the operators wrote is checked as written, its
 * own redirects too (the same host and port).
 */
function redirectVerdict(
  next: string | null,
  location: string,
  from: string,
  facts: {
    readonly status: number;
    readonly method: 'HEAD' | 'GET';
    readonly hops: number;
    readonly maxRedirects: number;
    readonly cleartext: boolean;
  },
): Untimed<ServerAnswer> | null {
  const { status, method, hops, maxRedirects, cleartext } = facts;
  const refused = (to: string, why: 'scheme' | 'private' | 'location') =>
    ({ kind: 'redirect-refused', status, to, why, hops: hops + 1 }) as const;
  if (next === null) return refused(location, 'location');
  if (!/^https?:/i.test(next)) return refused(next, 'scheme');
  if (privateHostOf(next) !== null && new URL(next).host !== new URL(from).host) {
    return refused(next, 'private');
  }
  if (!mayRequest(next, { cleartext })) {
    return { kind: 'status', status, method, unfollowedRedirect: true };
  }
  if (hops >= maxRedirects) {
    return { kind: 'failed', reason: 'other', detail: `more than ${maxRedirects} redirects` };
  }
  return null;
}

/** The phone's probe: the procedure over the transport the platform hands in. */
export function procedureProbe(transport: CheckTransport, options: CheckOptions): ServerProbe {
  return {
    canCheck: (url) => mayRequest(url, options),
    seesWhy: true,
    check: (url, signal) => runServerCheck(url, transport, options, signal),
  };
}
