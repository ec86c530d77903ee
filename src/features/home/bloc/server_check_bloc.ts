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
import { CHECKS_AT_ONCE, type ServerProbe } from '../../../platform/server_check';
import { eachAtMost } from '../../../platform/worker_pool';

/**
 * Checks which servers of the site list answer from this network. Only
 * advises: a tap opens an address whatever its status. Without a probe (the
 * check turned off) it checks nothing and every address goes without status.
 */
export class ServerCheckBloc extends Bloc<ServerCheckEvent, ServerCheckState> {
  #round: AbortController | null = null;
  #noteSaid = false;

  constructor(
    readonly probe: ServerProbe | null,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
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
    const shown = [...new Set(event.urls.map((record) => record.url))];
    const addresses = shown.filter((url) => this.isCheckable(url));
    this.#sayUnchecked(shown);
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
        statuses.set(url, verdictOf(answer));
        open--;
        announce();
      },
      () => round.signal.aborted,
    );
  };

  /** The probe's word on addresses it leaves unchecked, once in the page's life. */
  #sayUnchecked(urls: readonly string[]): void {
    const probe = this.probe;
    const note = probe?.uncheckedNote;
    if (!probe || !note || this.#noteSaid) return;
    if (!urls.some((url) => whyNotOpenable(url, 'site') === null && !probe.canCheck(url))) return;
    this.#noteSaid = true;
    this.log(note);
  }
}
