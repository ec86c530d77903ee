import { CheckRound } from './check_round';
import {
  ActivityChanged,
  CheckServers,
  NetworkChanged,
  OfflineHeld,
  RunDeferredRound,
  type ServerCheckEvent,
} from './server_check_event';
import {
  AddressStatus,
  CHECKING,
  type RoundFacts,
  ServerCheckInitial,
  ServerCheckLoaded,
  ServerCheckLoading,
  type ServerCheckState,
} from './server_check_state';
import {
  FASTEST_WINDOW,
  ServerOffline,
  type ServerStatus,
  ServerUp,
} from '../../../core/server_verdict';
import type { UrlModel } from '../../../core/url_model';
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';
import type { DeviceSignals } from '../../../platform/device_signals';
import { whyNotOpenable } from '../../../platform/link_address';
import type { ServerProbe } from '../../../platform/server_check';

/** Away from the foreground this long, the app checks again on its return. */
export const AWAY_BEFORE_RECHECK_MS = 60_000;
/** Automatic rounds (a return to the foreground) start at most once in this long. */
export const AUTOMATIC_ROUND_GAP_MS = 10_000;
/** Network changes this close together make one round; "not connected" must hold this long. */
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

const OFFLINE = new ServerOffline();

/**
 * Checks which servers of the site list answer from this network. Only
 * advises: a tap opens an address whatever its status. Without a probe (the
 * check turned off) it checks nothing, follows no device signal, and every
 * address goes without status. This class decides when a round runs; a
 * `CheckRound` runs one.
 *
 * A round runs when a list is shown (its first show and every refresh), when
 * the network changes while connected (changes within 2 s make one more
 * round), and when the app comes back after 60 s or more away (at most one
 * such round in 10 s: one sooner waits for the end of those 10 s). No round
 * runs in the background, and none asks anything offline ("not connected"
 * held for 2 s): then each checked address says so, and a round starts once
 * the network is back. A round cut off (the app left, the network gone for
 * a moment) leaves each address its last verdict, or none, and goes on with
 * the addresses it had left on a return within 60 s. A new round ends the
 * one before. Nothing runs on a timer of its own.
 */
export class ServerCheckBloc extends Bloc<ServerCheckEvent, ServerCheckState> {
  #round: CheckRound | null = null;
  /** A round cut off before all its answers: the addresses it still owes, in its number. */
  #resume: readonly string[] = [];
  #roundNumber = 0;
  /** The newest verdict of each address shown, kept across rounds. */
  readonly #last = new Map<string, ServerStatus>();
  /** Each serving address's latest times, newest last; gone once it does not serve. */
  readonly #times = new Map<string, readonly number[]>();
  /** Who had "Tercepat" when the running round started. */
  #holder: string | null = null;
  #noteSaid = false;
  #addresses: readonly string[] = [];
  /** The site's marker the shown list was given with. */
  #marker: string | null = null;
  /** How many shown addresses a tap opens but this build cannot check. */
  #unchecked = 0;
  /** The last connected reading, settled: what a change is told against. */
  #network: NetworkChanged | null = null;
  /** A "not connected" reading waiting out its 2 s; `#offline` once it has held. */
  #droppedAt: unknown = null;
  #offline = false;
  #active = true;
  #awaySince: number | null = null;
  /** A whole round wanted while it could not run (in the background, or offline). */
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
    this.on(RunDeferredRound, (_event, emit) => this.#wholeRound(emit));
    this.on(OfflineHeld, this._onOfflineHeld);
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

  /**
   * Whether a button for this address shows a status: an address a tap
   * would open, that the platform can check. The one place this is asked.
   */
  isCheckable(url: string): boolean {
    return this.probe !== null && whyNotOpenable(url, 'site') === null && this.probe.canCheck(url);
  }

  /**
   * Told when a state changes what is known of this address (its entry, the
   * round, or whether it is the fastest): a button follows its own server,
   * and an answer redraws its buttons alone, whatever the length of the list.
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
    const sameRound = told.round === state.round;
    for (const [url, listeners] of [...this.#addressListeners]) {
      const changed =
        !sameRound ||
        told.entryFor(url) !== state.entryFor(url) ||
        told.isFastest(url) !== state.isFastest(url);
      if (changed) for (const listener of [...listeners]) listener();
    }
  }

  override close(): void {
    this.#addressListeners.clear();
    this.#cut();
    for (const timer of [this.#deferred, this.#settling, this.#droppedAt]) {
      if (timer !== null) this.#clock.clearTimeout(timer);
    }
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    super.close();
  }

  private readonly _onCheckServers = async (
    event: CheckServers,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    // Each address once, however many buttons share it.
    const shown = [...new Set(event.urls.map((record: UrlModel) => record.url))];
    this.#sayUnchecked(shown);
    this.#addresses = shown.filter((url) => this.isCheckable(url));
    this.#marker = event.marker;
    this.#unchecked = shown.filter(
      (url) => whyNotOpenable(url, 'site') === null && !this.isCheckable(url),
    ).length;
    for (const url of [...this.#last.keys()]) {
      if (!this.#addresses.includes(url)) {
        this.#last.delete(url);
        this.#times.delete(url);
      }
    }
    await this.#wholeRound(emit);
  };

  private readonly _onNetworkChanged = async (
    event: NetworkChanged,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    if (!event.connected) {
      // Android reports a network blocked for a moment on a return from the
      // background: the round pauses, and "Tidak ada koneksi" waits 2 s.
      if (this.#offline || this.#droppedAt !== null) return;
      this.#cut();
      this.#announce(emit);
      this.#droppedAt = this.#clock.setTimeout(
        () => this.add(new OfflineHeld()),
        NETWORK_SETTLE_MS,
      );
      return;
    }
    const wasOffline = this.#offline;
    const before = this.#network;
    this.#network = event;
    this.#offline = false;
    if (this.#droppedAt !== null) {
      this.#clock.clearTimeout(this.#droppedAt);
      this.#droppedAt = null;
    }
    if (wasOffline) {
      await this.#wholeRound(emit);
      return;
    }
    // The same network with other capabilities is no change of what answers.
    if (before !== null && before.equals(event)) {
      await this.#resumeRound(emit);
      return;
    }
    // The first reading tells the state, not a change; unless a round is owed.
    if (before === null && !this.#owed) {
      await this.#resumeRound(emit);
      return;
    }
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
    await this.#wholeRound(emit);
  };

  private readonly _onOfflineHeld = (_event: OfflineHeld, emit: Emitter<ServerCheckState>) => {
    if (this.#droppedAt === null) return;
    this.#droppedAt = null;
    this.#offline = true;
    // Back online, the whole list is checked again: what it had left is part of that.
    this.#resume = [];
    if (this.#addresses.length > 0) this.#owed = true;
    this.#announce(emit);
  };

  private readonly _onActivityChanged = async (
    event: ActivityChanged,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    if (event.active === this.#active) return;
    this.#active = event.active;
    if (!event.active) {
      this.#awaySince = this.#clock.now();
      // Nothing runs in the background: what the round had left waits for the return.
      this.#cut();
      this.#announce(emit);
      return;
    }
    const away = this.#awaySince === null ? 0 : this.#clock.now() - this.#awaySince;
    this.#awaySince = null;
    if (away < AWAY_BEFORE_RECHECK_MS && this.#resume.length > 0) {
      await this.#resumeRound(emit);
      return;
    }
    if (!this.#owed && away < AWAY_BEFORE_RECHECK_MS) return;
    const wait = this.#lastRoundAt + AUTOMATIC_ROUND_GAP_MS - this.#clock.now();
    if (wait > 0) {
      this.#deferred ??= this.#clock.setTimeout(() => {
        this.#deferred = null;
        this.add(new RunDeferredRound());
      }, wait);
      return;
    }
    await this.#wholeRound(emit);
  };

  /** Ends the running round; what it had not answered is left to resume. */
  #cut(): void {
    const round = this.#round;
    if (round === null) return;
    this.#round = null;
    this.#resume = round.left;
    round.cut();
  }

  #mayAsk(): boolean {
    return this.#active && !this.#offline && this.#droppedAt === null;
  }

  /** A new round over every checked address, as the device's state allows; or owed. */
  async #wholeRound(emit: Emitter<ServerCheckState>): Promise<void> {
    this.#cut();
    this.#resume = [];
    if (!this.probe || this.#addresses.length === 0) {
      // A list with nothing to check is a round of its own, over at once.
      this.#owed = false;
      this.#roundNumber++;
      this.#announce(emit);
      return;
    }
    if (!this.#mayAsk()) {
      this.#owed = true;
      this.#announce(emit);
      return;
    }
    this.#owed = false;
    this.#roundNumber++;
    this.#lastRoundAt = this.#clock.now();
    this.#holder = this.state.fastestUrl ?? this.#holder;
    await this.#run(this.probe, this.#addresses, emit);
  }

  /** The round that was cut off, finished: the addresses it had left, in its own number. */
  async #resumeRound(emit: Emitter<ServerCheckState>): Promise<void> {
    const left = this.#resume.filter((url) => this.#addresses.includes(url));
    if (!this.probe || left.length === 0 || !this.#mayAsk()) return;
    this.#resume = [];
    await this.#run(this.probe, left, emit);
  }

  async #run(
    probe: ServerProbe,
    addresses: readonly string[],
    emit: Emitter<ServerCheckState>,
  ): Promise<void> {
    const round = new CheckRound(
      probe,
      addresses,
      (url, verdict) => {
        this.#last.set(url, verdict);
        if (verdict instanceof ServerUp) {
          this.#times.set(
            url,
            [...(this.#times.get(url) ?? []), verdict.ms].slice(-FASTEST_WINDOW),
          );
        } else {
          this.#times.delete(url);
        }
      },
      () => {
        if (this.#round !== round) return;
        if (!round.running) this.#round = null;
        this.#announce(emit);
      },
      this.#marker,
    );
    this.#round = round;
    this.#announce(emit);
    await round.run();
  }

  /** What every checked address shows now: the running round's, its last verdict, or offline. */
  #announce(emit: Emitter<ServerCheckState>): void {
    const round = this.#round;
    const statuses = this.#addresses.map((url) => {
      const last = this.#last.get(url) ?? null;
      if (this.#offline) return new AddressStatus(url, OFFLINE, last);
      if (round?.isOpen(url)) return new AddressStatus(url, CHECKING, last);
      return this.#entry(url, last);
    });
    const facts: RoundFacts = {
      round: this.#roundNumber,
      statuses,
      holder: this.#holder,
      seesWhy: this.probe?.seesWhy ?? false,
      checksNext: this.probe !== null && this.#mayAsk(),
      unchecked: this.#unchecked,
      times: new Map(this.#times),
    };
    emit(round?.running ? new ServerCheckLoading(facts) : new ServerCheckLoaded(facts));
  }

  /** The entry of an address not being checked: the one announced before when it says the same. */
  #entry(url: string, last: ServerStatus | null): AddressStatus {
    const told = this.state.entryFor(url);
    if (told && told.status === last && told.last === last) return told;
    return new AddressStatus(url, last, last);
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
