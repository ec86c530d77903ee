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
  readonly readBytes?: number;
}

export const FETCH_CHECK_OPTIONS = {
  credentials: 'omit',
  redirect: 'manual',
} as const satisfies RequestInit;

/**
 * At most `limit` bytes of a body, then the rest cancelled. Expo's fetch on
 * Android holds what has come natively and hands it over a buffer at a
 * time: the limit is on what is kept, and the request's `Range` keeps what
 * is sent small.
 */
export async function firstBytes(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, limit);
  const kept = new Uint8Array(limit);
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, limit - length);
      kept.set(value.subarray(0, take), length);
      length += take;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return kept.subarray(0, length);
}

/** One request answered by its status and Location, and where asked its first bytes; the rest is closed unread. */
export function fetchTransport(fetchWith: typeof fetch = (input, init) => fetch(input, init)) {
  return {
    async ask(
      href: string,
      { method, headers, readBytes }: FetchTransportRequest,
      signal: AbortSignal,
    ): Promise<{ status: number; location: string | null; body?: Uint8Array }> {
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
        if (readBytes !== undefined) {
          const body = await firstBytes(response, readBytes);
          own.abort();
          return { ...answer, body };
        }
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
