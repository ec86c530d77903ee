import type { ServerAnswer, UnreachableReason } from '../platform/server_check';
import { type Prop, ValueObject } from '../platform/value_equality';

/**
 * What a server's final answer says of it, the one reading of a status that
 * the page and the operators' `links health` share:
 * - serves: 2xx (206 to the one-byte GET included), 416 to the one-byte GET,
 *   or a redirect the app may not follow (judged by the answer that redirected);
 * - guarded: 401, 403, 429: it answers, and the in-app browser can sign in or
 *   pass a challenge;
 * - failing: any other 4xx after a GET, 5xx, and answers that are no page
 *   (1xx, a redirect without a Location, a status outside 100 to 599);
 * - unreachable: 407, which a proxy on the way gave, not the server.
 */
export type StatusClass = 'serves' | 'guarded' | 'failing' | 'unreachable';

export const GUARDED_STATUSES: readonly number[] = [401, 403, 429];

export function classOfStatus(
  status: number,
  { method, unfollowedRedirect = false }: { method: 'HEAD' | 'GET'; unfollowedRedirect?: boolean },
): StatusClass {
  if (status === 407) return 'unreachable';
  if (status >= 200 && status < 300) return 'serves';
  if (status >= 300 && status < 400) return unfollowedRedirect ? 'serves' : 'failing';
  if (status === 416 && method === 'GET') return 'serves';
  if (GUARDED_STATUSES.includes(status)) return 'guarded';
  return 'failing';
}

/**
 * Whether a HEAD's answer is asked again with a GET before the verdict: some
 * servers answer HEAD wrongly, with a 4xx (other than the guarded ones) or
 * with 405 or 501, and serve a GET. A 407 is a proxy's, whatever the method.
 */
export function askAgainWithGet(status: number): boolean {
  if (status === 405 || status === 501) return true;
  if (status === 407) return false;
  return status >= 400 && status < 500 && !GUARDED_STATUSES.includes(status);
}

/** What the page says of one server address. */
export abstract class ServerStatus extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }
}

/** Not answered yet, or not asked yet. */
export class ServerChecking extends ServerStatus {}

/** It serves (the platform saw its status), within `ms` milliseconds: "Aktif". */
export class ServerUp extends ServerStatus {
  constructor(readonly ms: number) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.ms];
  }
}

/**
 * It answered within `ms`, but the platform hides with which status (a
 * browser's opaque answer): "Terjangkau", never "Aktif" or the fastest.
 */
export class ServerAnswered extends ServerStatus {
  constructor(readonly ms: number) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.ms];
  }
}

/**
 * It answered that it cannot serve, redirected where no server of the
 * site serves (another scheme, a private address, no URL), or answered in
 * no HTTP a client reads (status 0): "Bermasalah".
 */
export class ServerFailing extends ServerStatus {
  constructor(readonly status: number) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.status];
  }
}

/**
 * The server answered, but not as the site: its marker file missing, another
 * status, or without the site's token ("Bukan situs ini"; never the fastest).
 */
export class ServerNotThisSite extends ServerStatus {
  constructor(readonly status: number) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.status];
  }
}

/** No answer from the server: "Tidak terjangkau", with the reason the platform saw. */
export class ServerDown extends ServerStatus {
  constructor(readonly reason: UnreachableReason = 'other') {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.reason];
  }
}

/** The device has no network: nothing was asked. "Tidak ada koneksi". */
export class ServerOffline extends ServerStatus {}

/** The verdict of a check's answer; null for one cut off, which says nothing of the server. */
export function verdictOf(answer: ServerAnswer): ServerStatus | null {
  switch (answer.kind) {
    case 'stopped':
      return null;
    case 'failed':
      return new ServerDown(answer.reason);
    case 'opaque':
      return new ServerAnswered(answer.ms);
    case 'redirect-refused':
      return new ServerFailing(answer.status);
    case 'malformed':
      return new ServerFailing(0);
    case 'not-this-site':
      return new ServerNotThisSite(answer.status);
    case 'status': {
      const found = classOfStatus(answer.status, answer);
      if (found === 'serves' || found === 'guarded') return new ServerUp(answer.ms);
      if (found === 'failing') return new ServerFailing(answer.status);
      return new ServerDown('proxy');
    }
  }
}

/** How many of a server's latest times "Tercepat" is decided from. */
export const FASTEST_WINDOW = 3;

/**
 * By how much a challenger's slowest recent time must beat the holder's
 * quickest to take "Tercepat" from it.
 */
export const FASTEST_MARGIN_MS = 4;

/** One address, what it shows, and its latest times while it serves (newest last). */
export interface FastestEntry {
  readonly url: string;
  readonly status: ServerStatus | null;
  /** Up to `FASTEST_WINDOW` times; absent: its status's time alone. */
  readonly times?: readonly number[];
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Which address is the fastest of those known to serve, or null when fewer
 * than two are (one server cannot be the fastest of anything). An answer
 * whose status the platform hid never counts: a 503 answering first would
 * be called the fastest. Decided from each server's last three times, not
 * one sample against one: with no holder, the lowest median wins (the first
 * in list order on a tie); a holder still up keeps it unless a challenger's
 * slowest recent time is below the holder's quickest by more than 4 ms.
 * So two servers of the same speed rarely trade it under jitter, while one
 * clearly faster takes it with its first answer. While the holder is
 * checked again, nobody has it.
 */
export function fastestOf(
  entries: readonly FastestEntry[],
  holder: string | null = null,
): string | null {
  const up = entries
    .filter(
      (entry): entry is FastestEntry & { status: ServerUp } => entry.status instanceof ServerUp,
    )
    .map((entry) => {
      const times = entry.times && entry.times.length > 0 ? entry.times : [entry.status.ms];
      return { url: entry.url, times, median: median(times) };
    });
  if (up.length < 2) return null;
  const quickest = (among: typeof up) =>
    among.reduce<(typeof up)[number] | null>(
      (best, entry) => (best === null || entry.median < best.median ? entry : best),
      null,
    );
  const held = up.find((entry) => entry.url === holder);
  if (!held) {
    const waiting = entries.some(
      (entry) => entry.url === holder && entry.status instanceof ServerChecking,
    );
    return waiting ? null : quickest(up)!.url;
  }
  const bar = Math.min(...held.times) - FASTEST_MARGIN_MS;
  const clearlyFaster = up.filter((entry) => entry !== held && Math.max(...entry.times) < bar);
  return quickest(clearlyFaster)?.url ?? held.url;
}
