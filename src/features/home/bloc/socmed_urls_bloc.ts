import { LoadSocmeds, type SocmedUrlsEvent } from './socmed_urls_event';
import {
  SocmedUrlsError,
  SocmedUrlsInitial,
  SocmedUrlsLoaded,
  SocmedUrlsLoading,
  type SocmedUrlsState,
} from './socmed_urls_state';
import type { FirestoreService } from '../../../core/firebase_services';
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';

export const SOCMED_URLS_FAILURE = 'Failed to load Socmeds.';

/** Keeps the list of social links and the site description. */
export class SocmedUrlsBloc extends Bloc<SocmedUrlsEvent, SocmedUrlsState> {
  constructor(readonly service: Pick<FirestoreService, 'getSocmedUrls'>) {
    super(new SocmedUrlsInitial());
    this.on(LoadSocmeds, this._onLoadSocmeds);
  }

  private readonly _onLoadSocmeds = async (
    _event: LoadSocmeds,
    emit: Emitter<SocmedUrlsState>,
  ): Promise<void> => {
    try {
      emit(new SocmedUrlsLoading());
      const urls = await this.service.getSocmedUrls();
      emit(new SocmedUrlsLoaded(urls));
    } catch {
      emit(new SocmedUrlsError(SOCMED_URLS_FAILURE));
    }
  };
}
