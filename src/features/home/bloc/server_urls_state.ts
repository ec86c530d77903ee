import {
  LinkListError,
  LinkListInitial,
  LinkListLoaded,
  LinkListLoading,
  type LinkListStates,
} from './link_list_state';

export class UrlsInitial extends LinkListInitial {
  override get list(): 'sites' {
    return 'sites';
  }
}

export class UrlsLoading extends LinkListLoading {
  override get list(): 'sites' {
    return 'sites';
  }
}

export class UrlsLoaded extends LinkListLoaded {
  override get list(): 'sites' {
    return 'sites';
  }
}

export class UrlsError extends LinkListError {
  override get list(): 'sites' {
    return 'sites';
  }
}

export type ServerUrlsState = UrlsInitial | UrlsLoading | UrlsLoaded | UrlsError;

export const SERVER_URLS_STATES: LinkListStates<ServerUrlsState> = {
  Initial: UrlsInitial,
  Loading: UrlsLoading,
  Loaded: UrlsLoaded,
  Error: UrlsError,
};
