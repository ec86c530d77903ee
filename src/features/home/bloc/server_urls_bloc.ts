/*
 * Loads the site links through the service when a LoadUrls event comes in, and reports progress in
 * the four Urls states.
 */
import { LinkListBloc } from './link_list_bloc';
import { LoadUrls, type ServerUrlsEvent } from './server_urls_event';
import { SERVER_URLS_STATES, type ServerUrlsState } from './server_urls_state';
import type { FirestoreService } from '../../../core/firebase_services';

export const SERVER_URLS_FAILURE = 'Failed to load URLs.';

/** Keeps the list of site links. */
export class ServerUrlsBloc extends LinkListBloc<ServerUrlsEvent, ServerUrlsState> {
  /**
   * The arrow reads this.service only when a load runs, not while the field is set up.
   */
  private readonly _onLoadUrls = this.loadWith(() => this.service.getServerUrls());

  constructor(readonly service: Pick<FirestoreService, 'getServerUrls'>) {
    super(SERVER_URLS_STATES, SERVER_URLS_FAILURE);
    this.on(LoadUrls, this._onLoadUrls);
  }
}
