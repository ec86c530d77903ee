/*
 * Gives the site list its own four state classes, one per load phase, by applying one wrapper to
 * the shared link-list bases.
 */
import {
  LinkListError,
  LinkListInitial,
  LinkListLoaded,
  LinkListLoading,
  type LinkListStates,
  ofList,
} from './link_list_state';

const sites = ofList('sites');

export class UrlsInitial extends sites(LinkListInitial) {}

export class UrlsLoading extends sites(LinkListLoading) {}

export class UrlsLoaded extends sites(LinkListLoaded) {}

export class UrlsError extends sites(LinkListError) {}

export type ServerUrlsState = UrlsInitial | UrlsLoading | UrlsLoaded | UrlsError;

/**
 * Each key names a phase and must hold the class of that same phase.
 */
export const SERVER_URLS_STATES: LinkListStates<ServerUrlsState> = {
  Initial: UrlsInitial,
  Loading: UrlsLoading,
  Loaded: UrlsLoaded,
  Error: UrlsError,
};
