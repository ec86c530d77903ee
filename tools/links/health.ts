import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { printable, recordPlace } from './printable';
import { DESCRIPTION_KEY } from '../../src/core/link_keys';
import type { LinkCollection } from '../../src/core/links_file';
import { classOfStatus } from '../../src/core/server_verdict';
import { isWebAddress, whyNotOpenable } from '../../src/platform/link_address';
import { eachAtMost } from '../../src/platform/worker_pool';

/** As large as a browser takes (Chromium accepts about 256 KiB); Node's own default is 16 KiB. */
export const MAX_HEADER_BYTES = 256 * 1024;

/** One address the app shows, and where it came from. */
export interface HealthTarget {
  readonly collection: LinkCollection;
  readonly position: number;
  readonly title: string;
  readonly url: string;
}

export interface HealthResult extends HealthTarget {
  /**
   * The verdict phones give too (`classOfStatus`): ok: it serves (2xx, 416 to
   * the one-byte GET), or it answers behind a sign-in or a challenge (401,
   * 403, 429: `note` names it); http-error: it answered that it cannot serve
   * (any other 4xx, 5xx, an answer that is no page); unreachable: no answer,
   * or a proxy's 407; not-openable: the app would not open it (never
   * requested); not-checkable: opened by another app, not requested.
   */
  readonly outcome: 'ok' | 'http-error' | 'unreachable' | 'not-openable' | 'not-checkable';
  readonly status?: number;
  /** What an ok answer says beyond serving (a sign-in, a challenge, a rate limit). */
  readonly note?: string;
  /** Where the redirects ended, when there were any, and how many there were. */
  readonly finalUrl?: string;
  readonly hops?: number;
  readonly otherHost?: boolean;
  readonly ms?: number;
  readonly failure?: string;
}

export interface HealthOptions {
  readonly timeoutMs?: number | undefined;
  /**
   * More than a phone's six: an operator's machine asks once, for a report,
   * and with its longer deadline a few silent mirrors would otherwise hold up all the rest.
   */
  readonly concurrency?: number;
  readonly maxRedirects?: number;
}

/**
 * The addresses a phone can tap, each at its record's position: every site,
 * every non-empty contact address, never the description; a null record
 * (unreadable) is skipped.
 */
export function healthTargets(
  records: Record<LinkCollection, readonly ({ title: string; url: string } | null)[]>,
): HealthTarget[] {
  const targets: HealthTarget[] = [];
  records.sites1.forEach((record, i) => {
    if (record) targets.push({ collection: 'sites1', position: i + 1, ...pick(record) });
  });
  records.sosmed1.forEach((record, i) => {
    if (record && record.title !== DESCRIPTION_KEY && record.url !== '')
      targets.push({ collection: 'sosmed1', position: i + 1, ...pick(record) });
  });
  return targets;
}

const pick = ({ title, url }: { title: string; url: string }) => ({ title, url });

/** Requests every address, a few at a time, each within its own deadline (redirects included). */
export async function checkHealth(
  targets: readonly HealthTarget[],
  { timeoutMs = 10_000, concurrency = 8, maxRedirects = 10 }: HealthOptions = {},
): Promise<HealthResult[]> {
  const results: HealthResult[] = new Array(targets.length);
  await eachAtMost(targets, concurrency, async (target, i) => {
    results[i] = await checkOne(target, timeoutMs, maxRedirects);
  });
  return results;
}

/** Failures an operator must see for every address, whatever the result says. */
export function isFailure(result: HealthResult): boolean {
  return result.outcome !== 'ok' && result.outcome !== 'not-checkable';
}

async function checkOne(
  target: HealthTarget,
  timeoutMs: number,
  maxRedirects: number,
): Promise<HealthResult> {
  // The app's own judgement first: what a tap would not open is not requested.
  const refused = whyNotOpenable(target.url, target.collection === 'sites1' ? 'site' : 'contact');
  if (refused !== null) {
    return { ...target, outcome: 'not-openable', failure: `a tap opens nothing: ${refused}` };
  }
  if (!isWebAddress(target.url)) {
    return { ...target, outcome: 'not-checkable', failure: 'only http(s) addresses are requested' };
  }
  let url: URL;
  try {
    url = new URL(target.url);
  } catch {
    return { ...target, outcome: 'not-openable', failure: 'not a valid address' };
  }
  const started = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const elapsed = () => Math.round(performance.now() - started);
  const firstHost = url.hostname.toLowerCase();
  let hops = 0;
  // Where the chain got to, so a failure far down it is not blamed on the first address.
  const reached = () =>
    hops > 0
      ? { finalUrl: url.href, hops, otherHost: url.hostname.toLowerCase() !== firstHost }
      : {};
  try {
    for (; ; hops++) {
      const { status, location } = await firstAnswer(url, controller.signal);
      const redirected = reached();
      if (status >= 300 && status < 400 && location !== undefined) {
        if (hops >= maxRedirects) {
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
            hops: hops + 1,
            otherHost: true,
            outcome: 'unreachable',
            status,
            ms: elapsed(),
            failure: `redirected to a ${url.protocol} address`,
          };
        }
        continue;
      }
      return { ...target, ...redirected, ...judged(status), status, ms: elapsed() };
    }
  } catch (error) {
    const failure = controller.signal.aborted
      ? `timeout after ${timeoutMs / 1000} s`
      : describeNetworkError(error);
    return { ...target, ...reached(), outcome: 'unreachable', ms: elapsed(), failure };
  } finally {
    clearTimeout(timer);
  }
}

/** The final answer's verdict, as a phone gives it, in the report's terms. */
function judged(status: number): Pick<HealthResult, 'outcome' | 'note' | 'failure'> {
  switch (classOfStatus(status, { method: 'GET' })) {
    case 'serves':
      return { outcome: 'ok' };
    case 'guarded':
      return {
        outcome: 'ok',
        note: `HTTP ${status}: it answers; the in-app browser can sign in or pass its challenge`,
      };
    case 'unreachable':
      return {
        outcome: 'unreachable',
        failure: `HTTP ${status}: a proxy on the way answered, not the server`,
      };
    default:
      return { outcome: 'http-error', failure: whyStatusFails(status) };
  }
}

/** Why a status that is not a page's ends the check, in words. */
function whyStatusFails(status: number): string {
  if (status < 100 || status > 599) return `HTTP ${status}: not a valid status`;
  if (status === 101) return 'HTTP 101: switched protocols instead of answering with a page';
  if (status < 200) return `HTTP ${status}: an interim answer was the last one`;
  if (status >= 300 && status < 400) return `HTTP ${status}: a redirect without a Location header`;
  return `HTTP ${status}`;
}

/**
 * One GET, answered by its status line and headers; the body is not read.
 * Settles on every path: an answer, an upgrade (101, which Node reports by
 * neither a response nor an error), an error, or a close without an answer.
 */
function firstAnswer(
  url: URL,
  signal: AbortSignal,
): Promise<{ status: number; location?: string | undefined }> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url.href,
      {
        method: 'GET',
        signal,
        maxHeaderSize: MAX_HEADER_BYTES,
        // One byte, as a phone's GET asks, and no connection kept for the next address.
        headers: {
          'user-agent': 'linkora-links-health',
          accept: '*/*',
          range: 'bytes=0-0',
          connection: 'close',
        },
      },
      (response) => {
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
        response.destroy();
      },
    );
    req.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve({ status: response.statusCode ?? 101, location: response.headers.location });
    });
    req.on('error', reject);
    // After an answer this is a no-op; before one, it is the only event there is.
    req.on('close', () => reject(new Error('the connection closed without an answer')));
    req.end();
  });
}

function describeNetworkError(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `DNS: the host was not found (${code})`;
  if (code === 'ECONNREFUSED') return 'refused: nothing listens there';
  if (code === 'ECONNRESET') return 'the connection was reset';
  if (code === 'HPE_HEADER_OVERFLOW') {
    return `the answer's headers are larger than ${MAX_HEADER_BYTES / 1024} KiB, more than a browser takes`;
  }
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
  const where = `${recordPlace(result.collection, result.position)} ${JSON.stringify(result.title)} ${printable(result.url)}`;
  if (result.outcome === 'not-checkable') return `skip ${where}: not checkable (${result.failure})`;
  if (result.outcome === 'not-openable') return `FAIL ${where}: ${result.failure}`;
  const tag = result.outcome === 'ok' ? 'ok  ' : 'FAIL';
  const status = result.status !== undefined ? ` ${result.status}` : '';
  const moved = result.finalUrl
    ? ` -> ${printable(result.finalUrl)} (${result.hops} redirect${result.hops === 1 ? '' : 's'}${result.otherHost ? ', on another host' : ''})`
    : '';
  const failure =
    result.failure && result.outcome !== 'ok'
      ? `: ${result.failure}`
      : result.note
        ? `: ${result.note}`
        : '';
  return `${tag}${status} ${where}${moved} ${result.ms} ms${failure}`;
}
