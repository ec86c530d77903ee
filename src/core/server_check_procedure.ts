import { privateHostOf } from './private_address';
import { MARKER_READ_BYTES, latin1, markerAddress, servesMarker } from './server_marker';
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
  /** Read this many bytes of the body at most, then stop; none: the body is closed unread. */
  readonly readBytes?: number;
}

/** The status line and the one header a check reads, and the body's first bytes where asked. */
export interface CheckResponse {
  readonly status: number;
  readonly location: string | null;
  readonly body?: Uint8Array;
}

/**
 * One request, settled by its status line and headers (and, where asked,
 * at most `readBytes` of its body), the rest of the body closed unread; no
 * cookie sent, no redirect followed. Rejects with the platform's own error
 * when no answer came, or when the body asked for broke off.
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
  /** The site's marker: the check asks for the marker file, and judges it. */
  readonly marker?: string | null;
}

/** The marker file's request: one GET of its first KiB, no HEAD first. */
const MARKER_REQUEST: CheckRequest = {
  method: 'GET',
  headers: { ...CHECK_HEADERS, Range: `bytes=0-${MARKER_READ_BYTES - 1}` },
  readBytes: MARKER_READ_BYTES,
};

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
    marker = null,
  } = options;
  const started = now();
  const ms = () => Math.round(now() - started);
  let target = marker === null ? requestedAddress(url) : markerAddress(requestedAddress(url));
  let hops = 0;
  const reached = () => (hops > 0 ? { finalUrl: target, hops } : {});
  const read = (error: unknown) => ({
    reason: reasonOfError(error),
    detail: describeError(error),
    ms: ms(),
    ...reached(),
  });
  return withinDeadline(signal, deadlineMs, read, async (deadline) => {
    let method: 'HEAD' | 'GET' = marker === null ? 'HEAD' : 'GET';
    for (;;) {
      const request =
        marker !== null
          ? MARKER_REQUEST
          : {
              method,
              headers: method === 'GET' ? { ...CHECK_HEADERS, ...ONE_BYTE } : CHECK_HEADERS,
            };
      let answer: CheckResponse;
      try {
        answer = await transport.ask(target, request, deadline);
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
      if (marker !== null) return markerVerdict(answer, marker, { ms: ms(), ...reached() });
      if (method === 'HEAD' && askAgainWithGet(status)) {
        method = 'GET';
        continue;
      }
      return { kind: 'status', status, ms: ms(), method, ...reached() };
    }
  });
}

/**
 * The marker file where the chain ended: 2xx (a 206 too) holding the token
 * is the site; any other answer is a server that is not (a proxy's 407 is
 * no answer of the server, as ever).
 */
function markerVerdict(
  { status, body }: CheckResponse,
  marker: string,
  facts: { readonly ms: number; readonly finalUrl?: string; readonly hops?: number },
): ServerAnswer {
  const text = latin1(body ?? new Uint8Array(0));
  if (status === 407 || (status >= 200 && status < 300 && servesMarker(text, marker))) {
    return { kind: 'status', status, method: 'GET', ...facts };
  }
  return { kind: 'not-this-site', status, seen: text.slice(0, 120), ...facts };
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
    check: (url, signal, marker = null) =>
      runServerCheck(url, transport, { ...options, marker }, signal),
  };
}
