import {
  ServerChecking,
  ServerDown,
  ServerNotThisSite,
  type ServerStatus,
  fastestOf,
} from '../../../core/server_verdict';
import type { UnreachableReason } from '../../../platform/server_check';
import { type Prop, ValueObject } from '../../../platform/value_equality';

export const CHECKING = new ServerChecking();

/**
 * One checked address and what is known of it: `status` is what its button
 * shows (CHECKING only while its check is queued or in flight in a running
 * round; null when it has no verdict at all), `last` its newest verdict,
 * kept while it is checked again.
 */
export class AddressStatus extends ValueObject {
  constructor(
    readonly url: string,
    readonly status: ServerStatus | null,
    readonly last: ServerStatus | null = status instanceof ServerChecking ? null : status,
  ) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.url, this.status, this.last];
  }
}

/**
 * Every checked address gave no answer: why, when all of them share one
 * reason the platform saw; `mixed` when they differ or none was seen. How
 * many were checked, and how many shown addresses this build cannot check.
 */
export type AllUnreachable = {
  /** `another-page`: some answered with a page that is not the site's, the rest not at all. */
  readonly reason: UnreachableReason | 'mixed' | 'another-page';
  readonly checked: number;
  readonly unchecked: number;
};

export abstract class ServerCheckState extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }

  /** Which round this state tells of: a button follows its address and this number. */
  get round(): number {
    return 0;
  }

  entryFor(_url: string): AddressStatus | null {
    return null;
  }

  /** What this state says of an address: null when it has no status to show. */
  statusFor(url: string): ServerStatus | null {
    return this.entryFor(url)?.status ?? null;
  }

  get fastestUrl(): string | null {
    return null;
  }

  isFastest(url: string): boolean {
    return this.fastestUrl === url;
  }

  /** Set when every checked address gave no answer, on a platform that sees why. */
  get allUnreachable(): AllUnreachable | null {
    return null;
  }
}

/** Before the first list: its round starts with the first frame, so every checked button waits. */
export class ServerCheckInitial extends ServerCheckState {
  override statusFor(_url: string): ServerStatus | null {
    return CHECKING;
  }
}

export interface RoundFacts {
  readonly round: number;
  readonly statuses: readonly AddressStatus[];
  /** The address that held "Tercepat" before this round, if any. */
  readonly holder: string | null;
  /** Whether the probe tells why a server gave no answer. */
  readonly seesWhy: boolean;
  /**
   * Whether a list not yet given to the check would be checked at once (the
   * app active, a network there): its buttons, drawn before their round
   * starts with the next frame, wait from their first frame.
   */
  readonly checksNext: boolean;
  /** Site addresses shown that this build cannot check (http: in a release); none when absent. */
  readonly unchecked?: number;
  /** Each serving address's latest times, newest last: what "Tercepat" is decided from. */
  readonly times?: ReadonlyMap<string, readonly number[]>;
}

abstract class ServerCheckRound extends ServerCheckState {
  readonly #round: number;
  readonly statuses: readonly AddressStatus[];
  readonly #fastest: string | null;
  readonly #allUnreachable: AllUnreachable | null;
  readonly #checksNext: boolean;
  // Every button asks for its own address: a look-up, not a search of the list.
  readonly #byUrl: ReadonlyMap<string, AddressStatus>;

  constructor({
    round,
    statuses,
    holder,
    seesWhy,
    checksNext,
    unchecked = 0,
    times = new Map(),
  }: RoundFacts) {
    super();
    this.#round = round;
    this.#checksNext = checksNext;
    this.statuses = Object.freeze([...statuses]);
    this.#byUrl = new Map(this.statuses.map((entry) => [entry.url, entry]));
    this.#fastest = fastestOf(
      this.statuses.map(({ url, status }) => ({ url, status, times: times.get(url) ?? [] })),
      holder,
    );
    this.#allUnreachable = seesWhy ? allUnreachableOf(this.statuses, unchecked) : null;
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.#round, this.statuses, this.#fastest, this.#checksNext];
  }

  override statusFor(url: string): ServerStatus | null {
    const entry = this.#byUrl.get(url);
    if (entry) return entry.status;
    return this.#checksNext ? CHECKING : null;
  }

  override get round(): number {
    return this.#round;
  }

  override entryFor(url: string): AddressStatus | null {
    return this.#byUrl.get(url) ?? null;
  }

  override get fastestUrl(): string | null {
    return this.#fastest;
  }

  override get allUnreachable(): AllUnreachable | null {
    return this.#allUnreachable;
  }
}

/** Checks of the round are queued or in flight. */
export class ServerCheckLoading extends ServerCheckRound {}

/** No check runs: the round is over, cut off, or could not run (offline, hidden). */
export class ServerCheckLoaded extends ServerCheckRound {}

/**
 * Every address's newest verdict (its last one while it is checked again)
 * is no answer, or a page that is not the site's; the line goes as soon as
 * one answers as the site.
 */
function allUnreachableOf(
  statuses: readonly AddressStatus[],
  unchecked: number,
): AllUnreachable | null {
  if (statuses.length === 0) return null;
  const reasons = new Set<UnreachableReason>();
  let anotherPage = false;
  for (const entry of statuses) {
    const verdict = entry.status instanceof ServerChecking ? entry.last : entry.status;
    if (verdict instanceof ServerNotThisSite) anotherPage = true;
    else if (verdict instanceof ServerDown) reasons.add(verdict.reason);
    else return null;
  }
  const [only] = reasons;
  return {
    reason: anotherPage ? 'another-page' : reasons.size === 1 && only !== 'other' ? only! : 'mixed',
    checked: statuses.length,
    unchecked,
  };
}
