import {
  MAX_REDIRECTS,
  NATIVE_CHECK_REQUEST,
  ONE_BYTE,
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  probeEnvironment,
  requestedAddress,
  withinDeadline,
} from './server_check';

export interface NativeProbeOptions extends Partial<ProbeEnvironment> {
  /**
   * Whether the app may speak plain HTTP. A release build's manifest forbids
   * cleartext traffic, so an http: server cannot be checked there; a
   * development build allows it.
   */
  readonly cleartext?: boolean;
  /** Whether a HEAD's status is asked again with a GET: the verdict's rule, handed down. */
  readonly askAgainWithGet: (status: number) => boolean;
}

/** Android: the status is seen, so a failing server is told from one that serves. */
export function createServerProbe(options: NativeProbeOptions): ServerProbe {
  const { fetch: fetchWith, now, deadlineMs } = probeEnvironment(options);
  const cleartext = options.cleartext ?? (typeof __DEV__ !== 'undefined' && __DEV__);
  const mayRequest = (url: string) => url.toLowerCase().startsWith('https:') || cleartext;
  return {
    canCheck: mayRequest,
    check: (url, signal) =>
      withinDeadline(signal, deadlineMs, async (deadline, done): Promise<ServerAnswer> => {
        const started = now();
        const ms = () => Math.round(now() - started);
        let target = requestedAddress(url);
        let method: 'HEAD' | 'GET' = 'HEAD';
        for (let hops = 0; ;) {
          const response = await fetchWith(target, {
            ...NATIVE_CHECK_REQUEST,
            headers: { ...NATIVE_CHECK_REQUEST.headers, ...(method === 'GET' ? ONE_BYTE : {}) },
            method,
            signal: deadline,
          });
          // The headers are all the check needs: a GET's body is never read.
          if (method === 'GET') done();
          const { status } = response;
          const location = response.headers.get('location');
          if (status >= 300 && status < 400 && location !== null) {
            const next = new URL(location, target).href;
            // Where a tap would not follow it either (http: in a release), the
            // redirect is the answer.
            if (!mayRequest(next) || !/^https?:/i.test(next)) {
              return { kind: 'status', status, ms: ms(), method, unfollowedRedirect: true };
            }
            if (++hops > MAX_REDIRECTS) {
              return { kind: 'failed', reason: `more than ${MAX_REDIRECTS} redirects` };
            }
            target = next;
            continue;
          }
          if (method === 'HEAD' && options.askAgainWithGet(status)) {
            method = 'GET';
            continue;
          }
          return { kind: 'status', status, ms: ms(), method };
        }
      }),
  };
}
