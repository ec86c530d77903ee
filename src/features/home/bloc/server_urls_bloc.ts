import { LoadUrls, type ServerUrlsEvent } from './server_urls_event';
import {
  type ServerUrlsState,
  UrlsError,
  UrlsInitial,
  UrlsLoaded,
  UrlsLoading,
} from './server_urls_state';
import type { FirestoreService } from '../../../core/firebase_services';
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';

export const SERVER_URLS_FAILURE = 'Failed to load URLs.';

/** Keeps the list of site links. */
export class ServerUrlsBloc extends Bloc<ServerUrlsEvent, ServerUrlsState> {
  constructor(readonly service: Pick<FirestoreService, 'getServerUrls'>) {
    super(new UrlsInitial());
    this.on(LoadUrls, this._onLoadUrls);
  }

  private readonly _onLoadUrls = async (
    _event: LoadUrls,
    emit: Emitter<ServerUrlsState>,
  ): Promise<void> => {
    try {
      emit(new UrlsLoading());
      const urls = await this.service.getServerUrls();
      emit(new UrlsLoaded(urls));
    } catch {
      emit(new UrlsError(SERVER_URLS_FAILURE));
    }
  };
}
