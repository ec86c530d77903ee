import {
  ActivityChanged,
  CheckServers,
  NetworkChanged,
  RunDeferredRound,
  type ServerCheckEvent,
} from './server_check_event';
import {
  AddressStatus,
  CHECKING,
  ServerCheckInitial,
  ServerCheckLoaded,
  ServerCheckLoading,
  type ServerCheckState,
} from './server_check_state';
import { ServerOffline, verdictOf } from '../../../core/server_verdict';
import type { UrlModel } from '../../../core/url_model';
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';
import type { DeviceSignals } from '../../../platform/device_signals';
import { whyNotOpenable } from '../../../platform/link_address';
import { nextFrame } from '../../../platform/next_frame';
import { CHECKS_AT_ONCE, type ServerProbe } from '../../../platform/server_check';
import { eachAtMost } from '../../../platform/worker_pool';

/** Away from the foreground this long, the app checks again on its return. */
export const AWAY_BEFORE_RECHECK_MS = 60_000;
/** Automatic rounds (a return to the foreground) start at most once in this long. */
export const AUTOMATIC_ROUND_GAP_MS = 10_000;
/** Network changes this close together make one round. */
export const NETWORK_SETTLE_MS = 2_000;

export interface Clock {
  now(): number;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const REAL_CLOCK: Clock = {
  now: () => Date.now(),
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface ServerCheckOptions {
  readonly log?: (line: string) => void;
  /** The device's network and foreground; none: the list and refreshes alone start rounds. */
  readonly signals?: DeviceSignals;
  readonly clock?: Clock;
}

/**
 * Checks which servers of the site list answer from this network. Only
 * advises: a tap opens an address whatever its status. Without a probe (the
 * check turned off) it checks nothing, follows no device signal, and every
 * address goes without status.
 *
 * A round runs when a list is shown (its first show and every refresh), when
 * the network changes while connected (changes within 2 s make one more
 * round), and when the app comes back after 60 s or more away (at most one
 * such round in 10 s: one sooner waits for the end of those 10 s). No round
 * runs in the background, and none asks anything offline: then each checked
 * address says so, and a round starts once the network is back. A new round
 * ends the one before. Nothing runs on a timer of its own.
 */
export class ServerCheckBloc extends Bloc<ServerCheckEvent, ServerCheckState> {
  #round: AbortController | null = null;
  #noteSaid = false;
  #urls: readonly UrlModel[] = [];
  #network: NetworkChanged | null = null;
  #active = true;
  #awaySince: number | null = null;
  /** A round wanted while it could not run (in the background, or offline). */
  #owed = false;
  #lastRoundAt = -Infinity;
  #deferred: unknown = null;
  #settling: unknown = null;
  #changedWhileSettling = false;
  readonly #unsubscribe: (() => void)[] = [];
  readonly #addressListeners = new Map<string, Set<() => void>>();
  #told: ServerCheckState = new ServerCheckInitial();
  readonly #log: (line: string) => void;
  readonly #clock: Clock;

  constructor(
    readonly probe: ServerProbe | null,
    { log = (line) => console.warn(line), signals, clock = REAL_CLOCK }: ServerCheckOptions = {},
  ) {
    super(new ServerCheckInitial());
    this.#log = log;
    this.#clock = clock;
    this.on(CheckServers, this._onCheckServers);
    this.on(NetworkChanged, this._onNetworkChanged);
    this.on(ActivityChanged, this._onActivityChanged);
    this.on(RunDeferredRound, (_event, emit) => this.#round_(emit));
    this.subscribe((state) => this.#tellAddresses(state));
    if (probe && signals) {
      this.#unsubscribe.push(
        signals.watchNetwork(({ connected, type }) =>
          this.add(new NetworkChanged(connected, type)),
        ),
        signals.watchActivity((active) => this.add(new ActivityChanged(active))),
      );
    }
  }

  /** Whether a button for this address shows a status: an address a tap would open, that the platform can check. */
  isCheckable(url: string): boolean {
    return this.probe !== null && whyNotOpenable(url, 'site') === null && this.probe.canCheck(url);
  }

  /**
   * Told when a state changes what is known of this address (its entry, or
   * whether it is the fastest): a button follows its own server, and an
   * answer redraws its buttons alone, whatever the length of the list.
   */
  subscribeAddress(url: string, listener: () => void): () => void {
    if (this.isClosed) return () => {};
    let listeners = this.#addressListeners.get(url);
    if (!listeners) this.#addressListeners.set(url, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.#addressListeners.delete(url);
    };
  }

  #tellAddresses(state: ServerCheckState): void {
    const told = this.#told;
    this.#told = state;
    const sameRound = told.roundUrls !== null && told.roundUrls === state.roundUrls;
    for (const [url, listeners] of [...this.#addressListeners]) {
      const changed =
        !sameRound ||
        told.entryFor(url) !== state.entryFor(url) ||
        (told.fastestUrl === url) !== (state.fastestUrl === url);
      if (changed) for (const listener of [...listeners]) listener();
    }
  }

  override close(): void {
    this.#addressListeners.clear();
    this.#round?.abort();
    this.#round = null;
    for (const timer of [this.#deferred, this.#settling]) {
      if (timer !== null) this.#clock.clearTimeout(timer);
    }
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    super.close();
  }

  private readonly _onCheckServers = async (
    event: CheckServers,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    this.#urls = event.urls;
    await this.#round_(emit);
  };

  private readonly _onNetworkChanged = async (
    event: NetworkChanged,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    const before = this.#network;
    this.#network = event;
    // The same network with other capabilities is no change of what answers.
    if (before !== null && before.equals(event)) return;
    if (!event.connected) {
      await this.#round_(emit);
      return;
    }
    // The first reading tells the state, not a change; unless a round is owed.
    if (before === null && !this.#owed) return;
    if (this.#settling !== null) {
      this.#changedWhileSettling = true;
      return;
    }
    this.#settling = this.#clock.setTimeout(() => {
      this.#settling = null;
      if (this.#changedWhileSettling) {
        this.#changedWhileSettling = false;
        this.add(new RunDeferredRound());
      }
    }, NETWORK_SETTLE_MS);
    await this.#round_(emit);
  };

  private readonly _onActivityChanged = async (
    event: ActivityChanged,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    if (event.active === this.#active) return;
    this.#active = event.active;
    if (!event.active) {
      this.#awaySince = this.#clock.now();
      // Nothing runs in the background: a round cut off is owed on return.
      if (this.#round !== null) this.#owed = true;
      this.#round?.abort();
      this.#round = null;
      return;
    }
    const away = this.#awaySince === null ? 0 : this.#clock.now() - this.#awaySince;
    this.#awaySince = null;
    if (!this.#owed && away < AWAY_BEFORE_RECHECK_MS) return;
    const wait = this.#lastRoundAt + AUTOMATIC_ROUND_GAP_MS - this.#clock.now();
    if (wait > 0) {
      if (this.#deferred === null) {
        this.#deferred = this.#clock.setTimeout(() => {
          this.#deferred = null;
          this.add(new RunDeferredRound());
        }, wait);
      }
      return;
    }
    await this.#round_(emit);
  };

  /** A round over the list shown, as the device's state allows: checked, said offline, or owed. */
  async #round_(emit: Emitter<ServerCheckState>): Promise<void> {
    this.#round?.abort();
    this.#round = null;
    const urls = this.#urls;
    const probe = this.probe;
    // Each address once, however many buttons share it.
    const shown = [...new Set(urls.map((record) => record.url))];
    const addresses = shown.filter((url) => this.isCheckable(url));
    this.#sayUnchecked(shown);
    if (!probe || addresses.length === 0) {
      this.#owed = false;
      emit(new ServerCheckLoaded(urls, []));
      return;
    }
    if (!this.#active) {
      this.#owed = true;
      return;
    }
    if (this.#network !== null && !this.#network.connected) {
      this.#owed = true;
      const offline = new ServerOffline();
      emit(
        new ServerCheckLoaded(
          urls,
          addresses.map((url) => new AddressStatus(url, offline)),
        ),
      );
      return;
    }
    this.#owed = false;
    this.#lastRoundAt = this.#clock.now();
    await this.#check(probe, urls, addresses, emit);
  }

  /** Asks every address, a few at a time, announcing what comes in once a frame. */
  async #check(
    probe: ServerProbe,
    urls: readonly UrlModel[],
    addresses: readonly string[],
    emit: Emitter<ServerCheckState>,
  ): Promise<void> {
    const round = new AbortController();
    this.#round = round;
    // Each answer replaces its own entry; the others stay the very same values,
    // so a state costs no new entry and compares at the one that changed.
    const statuses = new Map<string, AddressStatus>(
      addresses.map((url) => [url, new AddressStatus(url, CHECKING)]),
    );
    let open = addresses.length;
    // Answers are announced once a frame: each one costs a state of the whole
    // list, and a long list's answers arrive faster than frames are drawn.
    let pending: (() => void) | null = null;
    round.signal.addEventListener('abort', () => pending?.());
    const announceWithFrame = () => {
      pending ??= nextFrame(() => {
        pending = null;
        if (!round.signal.aborted) announce();
      });
    };
    const announce = () => {
      const entries = [...statuses.values()];
      // Every answer in: the round is over, and nothing is cut off by leaving now.
      if (open === 0 && this.#round === round) this.#round = null;
      emit(open > 0 ? new ServerCheckLoading(urls, entries) : new ServerCheckLoaded(urls, entries));
    };
    announce();
    await eachAtMost(
      addresses,
      CHECKS_AT_ONCE,
      async (url) => {
        const answer = await probe.check(url, round.signal);
        // A newer round, or the page closing, has taken over: this one says nothing more.
        if (round.signal.aborted) return;
        // The page is going away: nothing more is asked.
        if (answer.kind === 'stopped') {
          round.abort();
          return;
        }
        statuses.set(url, new AddressStatus(url, verdictOf(answer)));
        open--;
        announceWithFrame();
      },
      () => round.signal.aborted,
    );
  }

  /** The probe's word on addresses it leaves unchecked, once in the page's life. */
  #sayUnchecked(urls: readonly string[]): void {
    const probe = this.probe;
    const note = probe?.uncheckedNote;
    if (!probe || !note || this.#noteSaid) return;
    if (!urls.some((url) => whyNotOpenable(url, 'site') === null && !probe.canCheck(url))) return;
    this.#noteSaid = true;
    this.#log(note);
  }
}
