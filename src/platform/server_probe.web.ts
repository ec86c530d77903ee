import {
  type ProbeEnvironment,
  type ServerAnswer,
  type ServerProbe,
  WEB_CHECK_REQUEST,
  probeEnvironment,
  withinDeadline,
} from './server_check';

export interface WebProbeOptions extends Partial<ProbeEnvironment> {
  /** The page's own scheme: a page served over https may not request http. */
  readonly pageProtocol?: string;
  /** The Android twin's; a browser never sees the status it would judge. */
  readonly askAgainWithGet?: (status: number) => boolean;
}

/** Web: another origin's answer is opaque, so the check sees only that it answered. */
export function createServerProbe(options: WebProbeOptions = {}): ServerProbe {
  const { fetch: fetchWith, now, deadlineMs } = probeEnvironment(options);
  const pageProtocol = options.pageProtocol ?? globalThis.location?.protocol ?? 'https:';
  const secure = pageProtocol === 'https:';
  return {
    canCheck: (url) => !secure || !url.toLowerCase().startsWith('http:'),
    uncheckedNote: secure
      ? 'LINKORA: http: servers get no status on this https page: the browser blocks such a request as mixed content'
      : undefined,
    check: (url, signal) =>
      withinDeadline(signal, deadlineMs, async (deadline, done): Promise<ServerAnswer> => {
        const started = now();
        await fetchWith(url, { ...WEB_CHECK_REQUEST, signal: deadline });
        done();
        return { kind: 'opaque', ms: Math.round(now() - started) };
      }),
  };
}
