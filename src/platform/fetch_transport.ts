/**
 * Android's transport for the server check: Expo's fetch (OkHttp
 * underneath), which is the app's global fetch. It ignores `cache`, `mode`
 * and `referrerPolicy`, so the check's own headers ask caches not to
 * answer. Redirects come back to the check (`manual`), which follows them
 * itself. No cookies go out.
 */
export interface FetchTransportRequest {
  readonly method: 'HEAD' | 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

export const FETCH_CHECK_OPTIONS = {
  credentials: 'omit',
  redirect: 'manual',
} as const satisfies RequestInit;

/** One request answered by its status and Location; the body is closed unread. */
export function fetchTransport(fetchWith: typeof fetch = (input, init) => fetch(input, init)) {
  return {
    async ask(
      href: string,
      { method, headers }: FetchTransportRequest,
      signal: AbortSignal,
    ): Promise<{ status: number; location: string | null }> {
      // Its own end, so that a GET's body stops at its headers without ending the chain's deadline.
      const own = new AbortController();
      const stop = () => own.abort();
      signal.addEventListener('abort', stop);
      if (signal.aborted) own.abort();
      try {
        const response = await fetchWith(href, {
          ...FETCH_CHECK_OPTIONS,
          headers: { ...headers },
          method,
          signal: own.signal,
        });
        const answer = { status: response.status, location: response.headers.get('location') };
        // The headers are all the check needs: the body is never read.
        own.abort();
        response.body?.cancel().catch(() => {});
        return answer;
      } finally {
        signal.removeEventListener('abort', stop);
      }
    },
  };
}
