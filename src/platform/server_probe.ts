import {
  HEAD_REFUSED,
  NATIVE_CHECK_REQUEST,
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  probeEnvironment,
  withinDeadline,
} from './server_check';

export interface NativeProbeOptions extends Partial<ProbeEnvironment> {
  /**
   * Whether the app may speak plain HTTP. A release build's manifest forbids
   * cleartext traffic, so an http: server cannot be checked there; a
   * development build allows it.
   */
  readonly cleartext?: boolean;
}

/** Android: the status is seen, so a failing server is told from one that serves. */
export function createServerProbe(options: NativeProbeOptions = {}): ServerProbe {
  const { fetch: fetchWith, now, deadlineMs } = probeEnvironment(options);
  const cleartext = options.cleartext ?? (typeof __DEV__ !== 'undefined' && __DEV__);
  return {
    canCheck: (url) => url.toLowerCase().startsWith('https:') || cleartext,
    check: (url, signal) =>
      withinDeadline(signal, deadlineMs, async (deadline, done): Promise<ServerAnswer> => {
        const started = now();
        let response = await fetchWith(url, {
          ...NATIVE_CHECK_REQUEST,
          method: 'HEAD',
          signal: deadline,
        });
        if (HEAD_REFUSED.includes(response.status)) {
          response = await fetchWith(url, {
            ...NATIVE_CHECK_REQUEST,
            method: 'GET',
            signal: deadline,
          });
          // The headers are all the check needs: the body is never read.
          done();
        }
        return { kind: 'status', status: response.status, ms: Math.round(now() - started) };
      }),
  };
}
