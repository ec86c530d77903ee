/**
 * What one check of a server gave: the status it answered with, an answer
 * whose status the platform hides (a browser's opaque answer), or no answer.
 * `ms` is the time from the first request to the response headers.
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
    }
  | { readonly kind: 'opaque'; readonly ms: number }
  | { readonly kind: 'failed'; readonly reason: string }
  /** Not asked, or cut off: the page is going away. No verdict. */
  | { readonly kind: 'stopped' };

/** Checks the servers a tap would open, from the network the app is on. */
export interface ServerProbe {
  /** Whether this address can be checked here at all; one that cannot gets no status. Pure. */
  canCheck(url: string): boolean;
  /** What to tell the developer, once, when an address goes unchecked here; none when silent. */
  readonly uncheckedNote?: string | undefined;
  /** One check, within the deadline; never rejects. `signal` stops it early. */
  check(url: string, signal: AbortSignal): Promise<ServerAnswer>;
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
 * Android. Expo's fetch (OkHttp underneath) ignores `cache`, `mode` and
 * `referrerPolicy`, and OkHttp keeps a disk cache: the header asks every
 * cache on the way not to answer for the server. No cookies go out.
 * Redirects are followed by the probe itself, so that one the app may not
 * follow is judged by its own answer. `Connection: close` ends each
 * connection with its answer: no check rides one an earlier check left
 * warm, so every time includes its own handshake and compares.
 */
export const NATIVE_CHECK_REQUEST = {
  credentials: 'omit',
  redirect: 'manual',
  headers: { 'Cache-Control': 'no-store', Connection: 'close' },
} as const satisfies RequestInit;

/** The GET asked after a HEAD answered wrongly: one byte, and ended once its headers are in. */
export const ONE_BYTE = { Range: 'bytes=0-0' } as const;

/** Redirects the probe follows before it gives up, as a browser does past 20. */
export const MAX_REDIRECTS = 10;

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

/**
 * Runs one check under one deadline and the caller's signal: `attempt` gets
 * a signal that ends at whichever comes first, and may end it itself (once
 * the headers it needs are in) through `done`.
 */
export async function withinDeadline(
  signal: AbortSignal,
  deadlineMs: number,
  attempt: (signal: AbortSignal, done: () => void) => Promise<ServerAnswer>,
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
    return await attempt(own.signal, stop);
  } catch (error) {
    if (timedOut) return { kind: 'failed', reason: `no answer within ${deadlineMs / 1000} s` };
    if (signal.aborted) return { kind: 'failed', reason: 'stopped' };
    return { kind: 'failed', reason: describe(error) };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's and the browsers' fetch say only "fetch failed"; the cause names it.
  const cause = (error as { cause?: unknown }).cause;
  const code = (cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}
