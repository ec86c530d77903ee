import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { isWebAddress } from '../../src/platform/link_address';
import { DESCRIPTION_KEY } from '../../src/core/link_keys';
import type { LinkCollection } from '../../src/start/links_file';

/** One address the app shows, and where it came from. */
export interface HealthTarget {
  readonly collection: LinkCollection;
  readonly position: number;
  readonly title: string;
  readonly url: string;
}

export interface HealthResult extends HealthTarget {
  /** ok: 2xx or 3xx at the end of the chain; http-error: 4xx or 5xx; unreachable: no answer. */
  readonly outcome: 'ok' | 'http-error' | 'unreachable' | 'not-checkable';
  readonly status?: number;
  /** Where the redirects ended, when there were any. */
  readonly finalUrl?: string;
  readonly otherHost?: boolean;
  readonly ms?: number;
  readonly failure?: string;
}

export interface HealthOptions {
  readonly timeoutMs?: number;
  readonly concurrency?: number;
  readonly maxRedirects?: number;
}

/** The addresses a phone can tap: every site, every non-empty contact address, never the description. */
export function healthTargets(
  records: Record<LinkCollection, readonly { title: string; url: string }[]>,
): HealthTarget[] {
  const targets: HealthTarget[] = [];
  records.sites1.forEach(({ title, url }, i) =>
    targets.push({ collection: 'sites1', position: i + 1, title, url }),
  );
  records.sosmed1.forEach(({ title, url }, i) => {
    if (title !== DESCRIPTION_KEY && url !== '')
      targets.push({ collection: 'sosmed1', position: i + 1, title, url });
  });
  return targets;
}

/** Requests every address, a few at a time, each within its own deadline (redirects included). */
export async function checkHealth(
  targets: readonly HealthTarget[],
  { timeoutMs = 10_000, concurrency = 8, maxRedirects = 10 }: HealthOptions = {},
): Promise<HealthResult[]> {
  const results: HealthResult[] = new Array(targets.length);
  let next = 0;
  const worker = async () => {
    while (next < targets.length) {
      const i = next++;
      results[i] = await checkOne(targets[i], timeoutMs, maxRedirects);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, targets.length) }, worker));
  return results;
}

async function checkOne(
  target: HealthTarget,
  timeoutMs: number,
  maxRedirects: number,
): Promise<HealthResult> {
  if (!isWebAddress(target.url)) {
    return { ...target, outcome: 'not-checkable', failure: 'only http(s) addresses are requested' };
  }
  const started = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const elapsed = () => Math.round(performance.now() - started);
  let url: URL;
  try {
    url = new URL(target.url);
  } catch {
    clearTimeout(timer);
    return { ...target, outcome: 'unreachable', failure: 'not a valid address' };
  }
  const firstHost = url.hostname.toLowerCase();
  try {
    for (let hop = 0; ; hop++) {
      const { status, location } = await head(url, controller.signal);
      const redirected =
        hop > 0 ? { finalUrl: url.href, otherHost: url.hostname.toLowerCase() !== firstHost } : {};
      if (status >= 300 && status < 400 && location !== undefined) {
        if (hop >= maxRedirects) {
          return {
            ...target,
            ...redirected,
            outcome: 'unreachable',
            status,
            ms: elapsed(),
            failure: `more than ${maxRedirects} redirects`,
          };
        }
        url = new URL(location, url);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          return {
            ...target,
            finalUrl: url.href,
            otherHost: true,
            outcome: 'unreachable',
            status,
            ms: elapsed(),
            failure: `redirected to a ${url.protocol} address`,
          };
        }
        continue;
      }
      const outcome = status >= 400 ? 'http-error' : 'ok';
      return {
        ...target,
        ...redirected,
        outcome,
        status,
        ms: elapsed(),
        ...(outcome === 'http-error' ? { failure: `HTTP ${status}` } : {}),
      };
    }
  } catch (error) {
    const failure = controller.signal.aborted
      ? `timeout after ${timeoutMs / 1000} s`
      : describeNetworkError(error);
    return { ...target, outcome: 'unreachable', ms: elapsed(), failure };
  } finally {
    clearTimeout(timer);
  }
}

/** One GET, answered by its status line and headers; the body is not read. */
function head(url: URL, signal: AbortSignal): Promise<{ status: number; location?: string }> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url.href,
      { method: 'GET', signal, headers: { 'user-agent': 'linkora-links-health', accept: '*/*' } },
      (response) => {
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
        response.destroy();
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function describeNetworkError(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `DNS: the host was not found (${code})`;
  if (code === 'ECONNREFUSED') return 'refused: nothing listens there';
  if (code === 'ECONNRESET') return 'the connection was reset';
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return `no route to the host (${code})`;
  if (
    /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code) ||
    /certificate|ssl|tls/i.test(message)
  ) {
    return `TLS: ${code || message}`;
  }
  return code ? `${code}: ${message}` : message;
}

/** One line per address: the outcome, the status, where it ended, the time and why it failed. */
export function formatHealth(result: HealthResult): string {
  const where = `${result.collection}[${result.position}] ${JSON.stringify(result.title)} ${result.url}`;
  if (result.outcome === 'not-checkable')
    return `skip  ${where}: not checkable (${result.failure})`;
  const tag = result.outcome === 'ok' ? 'ok  ' : 'FAIL';
  const status = result.status !== undefined ? ` ${result.status}` : '';
  const moved = result.finalUrl
    ? ` -> ${result.finalUrl}${result.otherHost ? ' (redirected to another host)' : ''}`
    : '';
  const failure = result.failure && result.outcome !== 'ok' ? `: ${result.failure}` : '';
  return `${tag}${status} ${where}${moved} ${result.ms} ms${failure}`;
}
