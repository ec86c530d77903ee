/*
 * Gives the site link list its own four state classes, which add nothing to their bases, and one
 * table that hands them to LinkListBloc.
 */
import {
  LinkListError,
  LinkListInitial,
  LinkListLoaded,
  LinkListLoading,
  type LinkListStates,
} from './link_list_state';

export class UrlsInitial extends LinkListInitial {}

export class UrlsLoading extends LinkListLoading {}

export class UrlsLoaded extends LinkListLoaded {}

export class UrlsError extends LinkListError {}

export type ServerUrlsState = UrlsInitial | UrlsLoading | UrlsLoaded | UrlsError;

export const SERVER_URLS_STATES: LinkListStates<ServerUrlsState> = {
  Initial: UrlsInitial,
  Loading: UrlsLoading,
  Loaded: UrlsLoaded,
  Error: UrlsError,
};
