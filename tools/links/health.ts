import { type HttpTransportOptions, MAX_HEADER_BYTES, httpTransport } from './http_transport';
import { needsNoNetwork } from './no_network';
import { recordingTransport, releasePhoneView } from './phone_view';
import { printable, recordPlace } from './printable';
import { DESCRIPTION_KEY, MARKER_KEY } from '../../src/core/link_keys';
import type { LinkCollection } from '../../src/core/links_file';
import {
  MAX_REDIRECTS,
  REDIRECT_STATUSES,
  runServerCheck,
} from '../../src/core/server_check_procedure';
import { MARKER_PATH } from '../../src/core/server_marker';
import {
  ServerFailing,
  ServerNotThisSite,
  type ServerStatus,
  ServerUp,
  classOfStatus,
  verdictOf,
} from '../../src/core/server_verdict';
import { REASON_WORDS } from '../../src/core/unreachable_reason';
import { whyNotOpenable } from '../../src/platform/link_address';
import {
  type ServerAnswer,
  type UnreachableReason,
  mayRequest,
} from '../../src/platform/server_check';
import { eachAtMost } from '../../src/platform/worker_pool';

export { MAX_HEADER_BYTES };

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
  readonly outcome:
    | 'ok'
    | 'http-error'
    | 'unreachable'
    | 'not-openable'
    | 'not-checkable'
    /** Not requested: the machine has no network, and its host is a name. */
    | 'no-network'
    /** It answered, but its marker file is missing, or does not hold the site's token. */
    | 'not-this-site';
  /** Why an unreachable address gave no answer, as Node saw it (`other` when it named none). */
  readonly reason?: UnreachableReason;
  /** The status line a release phone on this network shows for it; none when it is not known. */
  readonly phone?: string;
  /**
   * Where `phone` is absent: why a release phone shows no status for it
   * (`none: …`), or why this run cannot tell what it shows (`not known: …`).
   */
  readonly phoneNote?: string;
  readonly status?: number;
  /** What an ok answer says beyond serving (a sign-in, a challenge, a rate limit). */
  readonly note?: string;
  /** Where the redirects ended, when there were any, and how many there were. */
  readonly finalUrl?: string;
  readonly hops?: number;
  readonly otherHost?: boolean;
  readonly ms?: number;
  readonly failure?: string;
  /** For not-this-site: the first bytes the marker file's address answered with, escaped. */
  readonly seen?: string;
}

export interface HealthOptions extends HttpTransportOptions {
  readonly timeoutMs?: number | undefined;
  /**
   * More than a phone's six: an operator's machine asks once, for a report,
   * and with its longer deadline a few silent mirrors would otherwise hold up all the rest.
   */
  readonly concurrency?: number;
  readonly maxRedirects?: number;
  /** The machine has no network: only addresses asked without a lookup, or on loopback, are checked. */
  readonly offline?: boolean;
  /** The site's marker: each site's server is checked for it, as a phone checks. */
  readonly marker?: string | null;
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
    if (
      record &&
      record.title !== DESCRIPTION_KEY &&
      record.title !== MARKER_KEY &&
      record.url !== ''
    )
      targets.push({ collection: 'sosmed1', position: i + 1, ...pick(record) });
  });
  return targets;
}

const pick = ({ title, url }: { title: string; url: string }) => ({ title, url });

/** Requests every address, a few at a time, each within its own deadline (redirects included). */
export async function checkHealth(
  targets: readonly HealthTarget[],
  {
    timeoutMs = 10_000,
    concurrency = 8,
    maxRedirects = MAX_REDIRECTS,
    offline = false,
    marker = null,
    ...transport
  }: HealthOptions = {},
): Promise<HealthResult[]> {
  const results: HealthResult[] = new Array(targets.length);
  const options: CheckSettings = { timeoutMs, maxRedirects, transport, marker };
  await eachAtMost(targets, concurrency, async (target, i) => {
    results[i] =
      offline && !needsNoNetwork(target.url)
        ? { ...target, outcome: 'no-network', failure: 'not checked: no network' }
        : await checkOne(target, options);
  });
  return results;
}

/** Failures an operator must see for every address, whatever the result says. */
export function isFailure(result: HealthResult): boolean {
  return result.outcome !== 'ok' && result.outcome !== 'not-checkable';
}

interface CheckSettings {
  readonly timeoutMs: number;
  readonly maxRedirects: number;
  readonly transport: HttpTransportOptions;
  readonly marker: string | null;
}

async function checkOne(target: HealthTarget, settings: CheckSettings): Promise<HealthResult> {
  // The app's own judgement first: what a tap would not open is not requested.
  const refused = whyNotOpenable(target.url, target.collection === 'sites1' ? 'site' : 'contact');
  if (refused !== null) {
    return { ...target, outcome: 'not-openable', failure: `a tap opens nothing: ${refused}` };
  }
  // What the tool may request: every http(s) address, as a development build.
  if (!mayRequest(target.url, { cleartext: true })) {
    return { ...target, outcome: 'not-checkable', failure: 'only http(s) addresses are requested' };
  }
  // The phone's own procedure: the same requests, redirects and verdict; a
  // development build's leave to speak http, and the operator's deadline.
  const { transport, exchanges } = recordingTransport(httpTransport(settings.transport));
  const answer = await runServerCheck(
    target.url,
    transport,
    {
      cleartext: true,
      deadlineMs: settings.timeoutMs,
      maxRedirects: settings.maxRedirects,
      // A site's servers serve the marker; a contact's address is another service's.
      marker: marker(target, settings),
    },
    new AbortController().signal,
  );
  const phone = await releasePhoneView(
    target.url,
    exchanges,
    settings.timeoutMs,
    marker(target, settings),
  );
  return {
    ...target,
    ...judgedAnswer(answer, target.url, settings.timeoutMs),
    ...(phone.kind === 'line'
      ? { phone: phone.line }
      : { phoneNote: `${phone.kind === 'none' ? 'none' : 'not known'}: ${phone.why}` }),
  };
}

const marker = (target: HealthTarget, settings: CheckSettings) =>
  target.collection === 'sites1' ? settings.marker : null;

type Report = Omit<HealthResult, keyof HealthTarget>;

/**
 * The report of one answer: its outcome is the verdict a phone gives
 * (`verdictOf`, one reading for both), the rest what an operator needs to
 * see why.
 */
function judgedAnswer(answer: ServerAnswer, url: string, timeoutMs: number): Report {
  return { ...detailsOf(answer, url, timeoutMs), outcome: outcomeOf(verdictOf(answer)) };
}

function outcomeOf(verdict: ServerStatus | null): HealthResult['outcome'] {
  if (verdict instanceof ServerUp) return 'ok';
  if (verdict instanceof ServerFailing) return 'http-error';
  if (verdict instanceof ServerNotThisSite) return 'not-this-site';
  // No answer, a proxy's 407, or (never here) a check cut off.
  return 'unreachable';
}

function detailsOf(answer: ServerAnswer, url: string, timeoutMs: number): Omit<Report, 'outcome'> {
  const firstHost = hostOf(url);
  const moved = (finalUrl: string | undefined, hops: number | undefined) =>
    finalUrl !== undefined && hops !== undefined
      ? { finalUrl, hops, otherHost: hostOf(finalUrl) !== firstHost }
      : {};
  switch (answer.kind) {
    case 'status':
      return {
        ...moved(answer.finalUrl, answer.hops),
        ...statusDetails(answer.status, answer.method, answer.unfollowedRedirect ?? false),
        status: answer.status,
        ms: answer.ms,
      };
    case 'redirect-refused':
      return {
        ...(answer.why === 'location' ? {} : moved(answer.to, answer.hops)),
        status: answer.status,
        ms: answer.ms,
        failure: whyRedirectRefused(answer.why, answer.to),
      };
    case 'malformed':
      return { ms: answer.ms, failure: `the answer is no HTTP a browser reads: ${answer.detail}` };
    case 'not-this-site':
      return {
        ...moved(answer.finalUrl, answer.hops),
        status: answer.status,
        ms: answer.ms,
        seen: printable(answer.seen),
        failure:
          answer.status >= 200 && answer.status < 300
            ? `${MARKER_PATH} does not hold the site's marker: another page answers here`
            : `${MARKER_PATH} answered HTTP ${answer.status}, not the site's marker`,
      };
    case 'failed':
      return {
        ...moved(answer.finalUrl, answer.hops),
        reason: answer.reason,
        // A timed-out row gives the time it waited, so a script reading ms always has one.
        ...(answer.ms !== undefined
          ? { ms: answer.ms }
          : answer.reason === 'timeout'
            ? { ms: timeoutMs }
            : {}),
        failure:
          answer.reason === 'timeout'
            ? `timeout after ${timeoutMs / 1000} s`
            : toolWords(answer.reason, answer.detail),
      };
    default:
      // A check no one stopped ends in one of the above; the opaque kind is a browser's.
      return { reason: 'other', failure: `no verdict (${answer.kind})` };
  }
}

function whyRedirectRefused(why: 'scheme' | 'private' | 'location', to: string): string {
  switch (why) {
    case 'scheme':
      return `redirected to a ${new URL(to).protocol} address, where a browser shows no page`;
    case 'private':
      return `redirected to the private address ${new URL(to).hostname}, where no server of the site serves; not followed`;
    case 'location':
      return `redirected with a Location that is no URL (${printable(to)}); a browser follows no such redirect`;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Node's words, put the way an operator reads them. */
function toolWords(reason: UnreachableReason, detail: string): string {
  const code =
    /\(([A-Z_]+(?:, [A-Z_]+)*)\)$/.exec(detail)?.[1] ??
    /\b(E[A-Z]+|[A-Z_]{6,})\b/.exec(detail)?.[1];
  switch (reason) {
    case 'dns':
      return `DNS: the host was not found (${code ?? detail})`;
    case 'refused':
      return 'refused: nothing listens there';
    case 'reset':
      return 'the connection was reset';
    case 'certificate':
      return `TLS: ${code ?? detail}`;
    default:
      if (/HPE_HEADER_OVERFLOW/.test(detail)) {
        return `the answer's headers are larger than ${MAX_HEADER_BYTES / 1024} KiB, more than a browser takes`;
      }
      return detail;
  }
}

/** What a final status says beyond its verdict: a sign-in's note, or why it fails. */
function statusDetails(
  status: number,
  method: 'HEAD' | 'GET',
  unfollowedRedirect: boolean,
): Pick<HealthResult, 'note' | 'failure' | 'reason'> {
  switch (classOfStatus(status, { method, unfollowedRedirect })) {
    case 'serves':
      return {};
    case 'guarded':
      return {
        note: `HTTP ${status}: it answers; the in-app browser can sign in or pass its challenge`,
      };
    case 'unreachable':
      return {
        reason: 'proxy',
        failure: `HTTP ${status}: a proxy on the way answered, not the server`,
      };
    default:
      return { failure: whyStatusFails(status) };
  }
}

/** Why a status that is not a page's ends the check, in words. */
function whyStatusFails(status: number): string {
  if (status < 100 || status > 599) return `HTTP ${status}: not a valid status`;
  if (status === 101) return 'HTTP 101: switched protocols instead of answering with a page';
  if (status < 200) return `HTTP ${status}: an interim answer was the last one`;
  if (status >= 300 && status < 400) {
    return REDIRECT_STATUSES.includes(status)
      ? `HTTP ${status}: a redirect without a Location header`
      : `HTTP ${status}: no redirect a browser follows, and no page`;
  }
  return `HTTP ${status}`;
}

/** One line per address: the outcome, the status, where it ended, the time and why it failed. */
export function formatHealth(result: HealthResult): string {
  const where = `${recordPlace(result.collection, result.position)} ${JSON.stringify(result.title)} ${printable(result.url)}`;
  if (result.outcome === 'not-checkable') return `skip ${where}: not checkable (${result.failure})`;
  if (result.outcome === 'not-openable' || result.outcome === 'no-network') {
    return `FAIL ${where}: ${result.failure}`;
  }
  const tag = result.outcome === 'ok' ? 'ok  ' : 'FAIL';
  const seen = result.seen !== undefined ? ` (it sent: ${result.seen})` : '';
  const status = result.status !== undefined ? ` ${result.status}` : '';
  const why = result.reason ? REASON_WORDS[result.reason].tool : null;
  const unreachable =
    result.outcome === 'unreachable' ? ` unreachable${why ? ` (${why})` : ''}` : '';
  const moved = result.finalUrl
    ? ` -> ${printable(result.finalUrl)} (${result.hops} redirect${result.hops === 1 ? '' : 's'}${result.otherHost ? ', on another host' : ''})`
    : '';
  const failure =
    result.failure && result.outcome !== 'ok'
      ? `: ${result.failure}`
      : result.note
        ? `: ${result.note}`
        : '';
  const time = result.ms !== undefined ? ` ${result.ms} ms` : '';
  const phone = result.phone
    ? ` [phone: "${result.phone}"]`
    : result.phoneNote
      ? ` [phone: ${result.phoneNote}]`
      : '';
  return `${tag}${status}${unreachable} ${where}${moved}${time}${failure}${seen}${phone}`;
}
