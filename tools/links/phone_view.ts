import type {
  CheckRequest,
  CheckResponse,
  CheckTransport,
} from '../../src/core/server_check_procedure';
import { runServerCheck } from '../../src/core/server_check_procedure';
import { statusTextOf } from '../../src/core/server_status_text';
import { ServerDown, verdictOf } from '../../src/core/server_verdict';
import { reasonSeenOnAndroid } from '../../src/core/unreachable_reason';
import { CHECK_DEADLINE_MS, type ServerAnswer, mayRequest } from '../../src/platform/server_check';

/**
 * What a release phone would have said of a server, read from the tool's
 * own run rather than asked again: the tool records every answer its
 * requests had, and the phone's procedure is replayed over them with a
 * release's rules (no cleartext, its 5-s deadline). The phone's requests
 * are always a prefix of the tool's (it stops at an http: redirect the tool
 * follows, or at its own deadline), so the record holds every answer it
 * would have had, unless the tool's run ended first: then the phone's line
 * is not known, and is said so.
 */
export type PhoneView =
  | { readonly kind: 'line'; readonly line: string }
  /** A release phone shows no status for it: why. */
  | { readonly kind: 'none'; readonly why: string }
  /** What a release phone would show is not known from this run: why. */
  | { readonly kind: 'unknown'; readonly why: string };

interface Exchange {
  readonly href: string;
  readonly method: string;
  /** Milliseconds from the check's start to this answer or error. */
  readonly at: number;
  readonly response?: CheckResponse;
  readonly error?: unknown;
}

/** A transport that keeps what each request of a check got, and when. */
export function recordingTransport(
  inner: CheckTransport,
  now: () => number = () => performance.now(),
): { transport: CheckTransport; exchanges: readonly Exchange[] } {
  const exchanges: Exchange[] = [];
  let started: number | null = null;
  const transport: CheckTransport = {
    async ask(href: string, request: CheckRequest, signal: AbortSignal) {
      started ??= now();
      const base = { href, method: request.method };
      try {
        const response = await inner.ask(href, request, signal);
        exchanges.push({ ...base, at: now() - started, response });
        return response;
      } catch (error) {
        // A request the check's own deadline cut off is no answer of the server.
        if (!signal.aborted) exchanges.push({ ...base, at: now() - started, error });
        throw error;
      }
    },
  };
  return { transport, exchanges };
}

/** Thrown when the phone would ask what the tool's run never had an answer to. */
class NotRecorded extends Error {}

// The replay settles at once; only a stuck replay would meet this.
const REPLAY_DEADLINE_MS = 60_000;

/** The line a release phone shows for `url`, given what the tool's run recorded. */
export async function releasePhoneView(
  url: string,
  exchanges: readonly Exchange[],
  toolDeadlineMs: number,
  marker: string | null = null,
): Promise<PhoneView> {
  if (!mayRequest(url, { cleartext: false })) {
    return { kind: 'none', why: 'a release does not check http: addresses' };
  }
  let clock = 0;
  let next = 0;
  let missing = false;
  const replay: CheckTransport = {
    ask(href, { method }) {
      const exchange = exchanges[next];
      if (!exchange || exchange.href !== href || exchange.method !== method) {
        missing = true;
        return Promise.reject(new NotRecorded());
      }
      next++;
      clock = exchange.at;
      return exchange.response
        ? Promise.resolve(exchange.response)
        : Promise.reject(exchange.error);
    },
  };
  const answer = await runServerCheck(
    url,
    replay,
    { cleartext: false, deadlineMs: REPLAY_DEADLINE_MS, now: () => clock, marker },
    new AbortController().signal,
  );
  if (missing) {
    // The tool stopped waiting at its own deadline: past a phone's, a phone has given up too.
    if (toolDeadlineMs >= CHECK_DEADLINE_MS)
      return lineOf({ kind: 'failed', reason: 'timeout', detail: '' });
    return {
      kind: 'unknown',
      why: `this run waited ${toolDeadlineMs / 1000} s, a phone waits ${CHECK_DEADLINE_MS / 1000} s`,
    };
  }
  return lineOf(answer);
}

function lineOf(answer: ServerAnswer): PhoneView {
  // Past a phone's deadline, the phone has stopped waiting: whatever came later, it timed out.
  const late = 'ms' in answer && answer.ms !== undefined && answer.ms > CHECK_DEADLINE_MS;
  const verdict = late
    ? new ServerDown('timeout')
    : answer.kind === 'failed'
      ? new ServerDown(reasonSeenOnAndroid(answer.reason))
      : verdictOf(answer);
  if (verdict === null) return { kind: 'unknown', why: 'the check was stopped' };
  return { kind: 'line', line: statusTextOf(verdict, false).line };
}
