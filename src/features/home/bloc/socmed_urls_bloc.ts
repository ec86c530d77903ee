/*
 * Turns a load event into a loading state and then a loaded or error state, by handing the shared
 * list controller this list's store call, its four state classes and its failure text.
 */
import { LinkListBloc } from './link_list_bloc';
import { LoadSocmeds, type SocmedUrlsEvent } from './socmed_urls_event';
import { SOCMED_URLS_STATES, type SocmedUrlsState } from './socmed_urls_state';
import type { FirestoreService } from '../../../core/firebase_services';

export const SOCMED_URLS_FAILURE = 'Failed to load Socmeds.';

/** Keeps the list of social links and the site description. */
export class SocmedUrlsBloc extends LinkListBloc<SocmedUrlsEvent, SocmedUrlsState> {
  /**
   * `service` is read inside the arrow, when a load runs, so this initialiser does not need the
   * field to be set yet.
   */
  private readonly _onLoadSocmeds = this.loadWith(() => this.service.getSocmedUrls());

  constructor(readonly service: Pick<FirestoreService, 'getSocmedUrls'>) {
    super(SOCMED_URLS_STATES, SOCMED_URLS_FAILURE);
    this.on(LoadSocmeds, this._onLoadSocmeds);
  }
}
