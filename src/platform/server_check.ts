import { schemeOf } from './link_address';

/**
 * Why a server gave no answer, as far as the platform saw (core's table
 * words it): a name not found, a refused or reset connection, a certificate
 * not trusted, the deadline, a proxy; `other` for anything else.
 */
export type UnreachableReason =
  'dns' | 'refused' | 'reset' | 'certificate' | 'timeout' | 'proxy' | 'other';

/**
 * What one check of a server gave: the status it answered with, a redirect
 * the check would not follow, an answer whose status the platform hides (a
 * browser's opaque answer), or no answer. `ms` is the time from the first
 * request to the last response's headers.
 */
export type ServerAnswer =
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly ms: number;
      /** The request that got it: a HEAD, or the one-byte GET asked after it. */
      readonly method: 'HEAD' | 'GET';
      /** A redirect the app may not follow (to http: in a release): judged by itself. */
      readonly unfollowedRedirect?: boolean;
      /** Where redirects led, and how many there were; absent when there were none. */
      readonly finalUrl?: string;
      readonly hops?: number;
    }
  | {
      /** A redirect to what no server of the site serves: another scheme, or a private address. */
      readonly kind: 'redirect-refused';
      readonly status: number;
      readonly ms: number;
      readonly to: string;
      /** `location`: a Location that is no URL, or holds a control character (`to` is it, as sent). */
      readonly why: 'scheme' | 'private' | 'location';
      readonly hops: number;
    }
  | {
      /** The server answered, but not in HTTP a client can read (a header a parser refuses). */
      readonly kind: 'malformed';
      readonly ms: number;
      readonly detail: string;
    }
  | {
      /**
       * The server answered, but not as the site: its marker file missing,
       * another status, or without the site's token. `seen` is the first
       * bytes it sent, for an operator.
       */
      readonly kind: 'not-this-site';
      readonly status: number;
      readonly ms: number;
      readonly seen: string;
      readonly finalUrl?: string;
      readonly hops?: number;
    }
  | { readonly kind: 'opaque'; readonly ms: number }
  | {
      readonly kind: 'failed';
      readonly reason: UnreachableReason;
      /** The platform's own words, for a log or an operator. */
      readonly detail: string;
      readonly ms?: number;
      readonly finalUrl?: string;
      readonly hops?: number;
    }
  /** Cut off before an answer (a new round, the page hidden or going away): no verdict. */
  | { readonly kind: 'stopped' };

/** Checks the servers a tap would open, from the network the app is on. */
export interface ServerProbe {
  /** Whether this address can be checked here at all; one that cannot gets no status. Pure. */
  canCheck(url: string): boolean;
  /** Whether a failure comes with the platform's reason (a browser hides it). */
  readonly seesWhy: boolean;
  /** What to tell the developer, once, when an address goes unchecked here; none when silent. */
  readonly uncheckedNote?: string | undefined;
  /**
   * One check, within the deadline; never rejects. `signal` stops it early.
   * With the site's `marker`, the check asks for the marker file and judges
   * whether it is the site that answers.
   */
  check(url: string, signal: AbortSignal, marker?: string | null): Promise<ServerAnswer>;
}

/** HEAD and GET together: a server that has not answered by then counts as down. */
export const CHECK_DEADLINE_MS = 5000;

/**
 * Checks in flight at once, over all hosts: a browser's own limit is six per
 * host, and a long list of mirrors must not fill a phone's link so that each
 * time measures the queue rather than the server.
 */
export const CHECKS_AT_ONCE = 6;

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

/**
 * Web, with the site's marker: the marker file asked as a simple request in
 * `cors` mode (no header of its own, which would bring a preflight), so
 * that a server allowing it lets the page read the file.
 */
export const WEB_MARKER_REQUEST = {
  method: 'GET',
  mode: 'cors',
  credentials: 'omit',
  cache: 'no-store',
  referrerPolicy: 'no-referrer',
  redirect: 'follow',
} as const satisfies RequestInit;

/**
 * The address as a check requests it: without a user name or password, which
 * fetch refuses to send as written (it would never reach the server, and the
 * refusal would read as the server's silence). A tap still opens it whole.
 */
export function requestedAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.username === '' && parsed.password === '') return url;
  parsed.username = '';
  parsed.password = '';
  return parsed.href;
}

/**
 * Whether a check may request this address at all: an http(s) address, and
 * http only where the platform allows cleartext (a release's manifest
 * forbids it; an https page may not ask http). The one rule the phone, the
 * web and `links health` ask.
 */
export function mayRequest(url: string, { cleartext }: { readonly cleartext: boolean }): boolean {
  const scheme = schemeOf(url);
  return scheme === 'https' || (scheme === 'http' && cleartext);
}

/** What a probe measures with; tests give their own. */
export interface ProbeEnvironment {
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly deadlineMs: number;
}

/** The platform's own fetch and clock, and the check's deadline, where the caller gives none. */
export function probeEnvironment(options: Partial<ProbeEnvironment>): ProbeEnvironment {
  return {
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    now: options.now ?? (() => performance.now()),
    deadlineMs: options.deadlineMs ?? CHECK_DEADLINE_MS,
  };
}

/** What a failed request's error says: its reason, and the words for a log. */
export type ErrorReading = (error: unknown) => { reason: UnreachableReason; detail: string };

/**
 * Runs one check under one deadline and the caller's signal: `attempt` gets
 * a signal that ends at whichever comes first. A timeout is told by the
 * deadline's own flag, never by an error's name; a stop by the caller's.
 */
export async function withinDeadline(
  signal: AbortSignal,
  deadlineMs: number,
  read: ErrorReading,
  attempt: (signal: AbortSignal) => Promise<ServerAnswer>,
): Promise<ServerAnswer> {
  const own = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    own.abort();
  }, deadlineMs);
  const stop = () => own.abort();
  signal.addEventListener('abort', stop);
  if (signal.aborted) own.abort();
  try {
    return await attempt(own.signal);
  } catch (error) {
    if (timedOut) {
      return {
        kind: 'failed',
        reason: 'timeout',
        detail: `no answer within ${deadlineMs / 1000} s`,
      };
    }
    if (signal.aborted) return { kind: 'stopped' };
    return { kind: 'failed', ...read(error) };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}
