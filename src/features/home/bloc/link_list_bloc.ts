import type { LoadLinkList } from './link_list_event';
import type { LinkListState, LinkListStates } from './link_list_state';
import type { UrlModel } from '../../../core/url_model';
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';

/**
 * A list of links read from the store: each load announces the list's loading
 * state, then its loaded state with what the store returned, or its error
 * state with the list's fixed message when anything on the way throws. The
 * text of the underlying failure is not kept.
 */
export abstract class LinkListBloc<E extends LoadLinkList, S extends LinkListState> extends Bloc<
  E,
  S
> {
  protected constructor(
    private readonly states: LinkListStates<S>,
    private readonly failure: string,
  ) {
    super(new states.Initial());
  }

  /** The load handler of a list that reads with `read`. */
  protected loadWith(read: () => Promise<readonly UrlModel[]>) {
    return async (_event: E, emit: Emitter<S>): Promise<void> => {
      try {
        emit(new this.states.Loading());
        const urls = await read();
        emit(new this.states.Loaded(urls));
      } catch {
        emit(new this.states.Error(this.failure));
      }
    };
  }
}
