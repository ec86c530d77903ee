import { CheckServers, type ServerCheckEvent } from './server_check_event';
import {
  AddressStatus,
  CHECKING,
  ServerCheckInitial,
  ServerCheckLoaded,
  ServerCheckLoading,
  type ServerCheckState,
} from './server_check_state';
import { type ServerStatus, verdictOf } from '../../../core/server_verdict';
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';
import { whyNotOpenable } from '../../../platform/link_address';
import type { ServerProbe } from '../../../platform/server_answer';

/** Counted here rather than left to the browser, whose limit is per host. */
export const CHECKS_AT_ONCE = 6;

/**
 * Checks which servers of the site list answer from this network. Only
 * advises: a tap opens an address whatever its status. Without a probe (the
 * check turned off) it checks nothing and every address goes without status.
 */
export class ServerCheckBloc extends Bloc<ServerCheckEvent, ServerCheckState> {
  #round: AbortController | null = null;

  constructor(readonly probe: ServerProbe | null) {
    super(new ServerCheckInitial());
    this.on(CheckServers, this._onCheckServers);
  }

  /** Whether a button for this address shows a status: an address a tap would open, that the platform can check. */
  isCheckable(url: string): boolean {
    return this.probe !== null && whyNotOpenable(url, 'site') === null && this.probe.canCheck(url);
  }

  override close(): void {
    this.#round?.abort();
    this.#round = null;
    super.close();
  }

  private readonly _onCheckServers = async (
    event: CheckServers,
    emit: Emitter<ServerCheckState>,
  ): Promise<void> => {
    this.#round?.abort();
    const round = new AbortController();
    this.#round = round;
    const probe = this.probe;
    // Each address once, however many buttons share it.
    const addresses = [...new Set(event.urls.map((record) => record.url))].filter((url) =>
      this.isCheckable(url),
    );
    if (!probe || addresses.length === 0) {
      emit(new ServerCheckLoaded(event.urls, []));
      return;
    }
    const statuses = new Map<string, ServerStatus>(addresses.map((url) => [url, CHECKING]));
    let open = addresses.length;
    const announce = () => {
      const entries = [...statuses].map(([url, status]) => new AddressStatus(url, status));
      emit(
        open > 0
          ? new ServerCheckLoading(event.urls, entries)
          : new ServerCheckLoaded(event.urls, entries),
      );
    };
    announce();
    let next = 0;
    const worker = async () => {
      while (next < addresses.length && !round.signal.aborted) {
        const url = addresses[next++]!;
        const answer = await probe.check(url, round.signal);
        // A newer round, or the page closing, has taken over: this one says nothing more.
        if (round.signal.aborted) return;
        statuses.set(url, verdictOf(answer));
        open--;
        announce();
      }
    };
    await Promise.all(Array.from({ length: Math.min(CHECKS_AT_ONCE, addresses.length) }, worker));
  };
}
