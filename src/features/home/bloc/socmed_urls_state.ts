import {
  LinkListError,
  LinkListInitial,
  LinkListLoaded,
  LinkListLoading,
  type LinkListStates,
} from './link_list_state';

export class SocmedUrlsInitial extends LinkListInitial {
  override get list(): 'socials' {
    return 'socials';
  }
}

export class SocmedUrlsLoading extends LinkListLoading {
  override get list(): 'socials' {
    return 'socials';
  }
}

export class SocmedUrlsLoaded extends LinkListLoaded {
  override get list(): 'socials' {
    return 'socials';
  }
}

export class SocmedUrlsError extends LinkListError {
  override get list(): 'socials' {
    return 'socials';
  }
}

export type SocmedUrlsState =
  SocmedUrlsInitial | SocmedUrlsLoading | SocmedUrlsLoaded | SocmedUrlsError;

export const SOCMED_URLS_STATES: LinkListStates<SocmedUrlsState> = {
  Initial: SocmedUrlsInitial,
  Loading: SocmedUrlsLoading,
  Loaded: SocmedUrlsLoaded,
  Error: SocmedUrlsError,
};
