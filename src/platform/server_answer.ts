/**
 * What one check of a server gave: the status it answered with, an answer
 * whose status the platform hides (a browser's opaque answer), or no answer.
 * `ms` is the time from the first request to the response headers.
 */
export type ServerAnswer =
  | { readonly kind: 'status'; readonly status: number; readonly ms: number }
  | { readonly kind: 'opaque'; readonly ms: number }
  | { readonly kind: 'failed'; readonly reason: string };

/** Checks the servers a tap would open, from the network the app is on. */
export interface ServerProbe {
  /** Whether this address can be checked here at all; one that cannot gets no status. */
  canCheck(url: string): boolean;
  /** One check, within the deadline; never rejects. `signal` stops it early. */
  check(url: string, signal: AbortSignal): Promise<ServerAnswer>;
}

/** HEAD and GET together: a server that has not answered by then counts as down. */
export const CHECK_DEADLINE_MS = 5000;

export interface ProbeEnvironment {
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly deadlineMs: number;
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
