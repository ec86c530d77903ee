import { fastestOf, ServerChecking, type ServerStatus } from '../../../core/server_verdict';
import type { UrlModel } from '../../../core/url_model';
import { type Prop, ValueObject } from '../../../platform/value_equality';

/** One checked address and what is known of it. */
export class AddressStatus extends ValueObject {
  constructor(
    readonly url: string,
    readonly status: ServerStatus,
  ) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.url, this.status];
  }
}

export abstract class ServerCheckState extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }

  /** The list a round is over, and its entry and fastest address: what tells an address's change. */
  get roundUrls(): readonly UrlModel[] | null {
    return null;
  }

  entryFor(_url: string): AddressStatus | null {
    return null;
  }

  get fastestUrl(): string | null {
    return null;
  }

  /** What this state says of an address of the given list; null when it is not about that list. */
  statusFor(urls: readonly UrlModel[], url: string): ServerStatus | null {
    return urls === this.roundUrls ? (this.entryFor(url)?.status ?? null) : null;
  }

  /** Whether this address is the fastest of those up in the given list. */
  isFastest(urls: readonly UrlModel[], url: string): boolean {
    return urls === this.roundUrls && this.fastestUrl === url;
  }
}

export class ServerCheckInitial extends ServerCheckState {}

/**
 * A round over one site list: `urls` is that list, the very one its
 * buttons were drawn from, so a result never lands on another list.
 */
abstract class ServerCheckRound extends ServerCheckState {
  readonly urls: readonly UrlModel[];
  readonly statuses: readonly AddressStatus[];
  readonly #fastest: string | null;
  // Every button asks for its own address: a look-up, not a search of the list.
  readonly #byUrl: ReadonlyMap<string, AddressStatus>;

  constructor(urls: readonly UrlModel[], statuses: readonly AddressStatus[]) {
    super();
    this.urls = urls;
    this.statuses = Object.freeze([...statuses]);
    this.#byUrl = new Map(this.statuses.map((entry) => [entry.url, entry]));
    const fastest = fastestOf(this.statuses.map((entry) => entry.status));
    this.#fastest = fastest === null ? null : (this.statuses[fastest]?.url ?? null);
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.urls, this.statuses];
  }

  override get roundUrls(): readonly UrlModel[] {
    return this.urls;
  }

  override entryFor(url: string): AddressStatus | null {
    return this.#byUrl.get(url) ?? null;
  }

  override get fastestUrl(): string | null {
    return this.#fastest;
  }
}

/** Some checks of the round are still out. */
export class ServerCheckLoading extends ServerCheckRound {}

/** Every check of the round has its answer. */
export class ServerCheckLoaded extends ServerCheckRound {}

export const CHECKING = new ServerChecking();
