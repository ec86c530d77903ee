import {
  CHECK_DEADLINE_MS,
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  withinDeadline,
} from './server_answer';

/**
 * Android. Expo's fetch (OkHttp underneath) ignores `cache`, `mode` and
 * `referrerPolicy`, and OkHttp keeps a disk cache: the header asks every
 * cache on the way not to answer for the server. No cookies go out.
 */
export const NATIVE_CHECK_REQUEST = {
  credentials: 'omit',
  redirect: 'follow',
  headers: { 'Cache-Control': 'no-store' },
} as const satisfies RequestInit;

/** Servers that refuse HEAD; a GET follows, stopped once its headers are in. */
const HEAD_REFUSED = [405, 501];

export interface NativeProbeOptions extends Partial<ProbeEnvironment> {
  /**
   * Whether the app may speak plain HTTP. A release build's manifest forbids
   * cleartext traffic, so an http: server cannot be checked there; a
   * development build allows it.
   */
  readonly cleartext?: boolean;
}

export function createServerProbe(options: NativeProbeOptions = {}): ServerProbe {
  const fetchWith = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => performance.now());
  const deadlineMs = options.deadlineMs ?? CHECK_DEADLINE_MS;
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
