/*
 * Gives the social list its own four state classes and bundles their constructors, so the shared
 * controller can build them. The bodies are empty, but the classes still count: `instanceof` and
 * equality tell this list's states from the site list's.
 */
import {
  LinkListError,
  LinkListInitial,
  LinkListLoaded,
  LinkListLoading,
  type LinkListStates,
} from './link_list_state';

export class SocmedUrlsInitial extends LinkListInitial {}

export class SocmedUrlsLoading extends LinkListLoading {}

export class SocmedUrlsLoaded extends LinkListLoaded {}

export class SocmedUrlsError extends LinkListError {}

export type SocmedUrlsState =
  SocmedUrlsInitial | SocmedUrlsLoading | SocmedUrlsLoaded | SocmedUrlsError;

export const SOCMED_URLS_STATES: LinkListStates<SocmedUrlsState> = {
  Initial: SocmedUrlsInitial,
  Loading: SocmedUrlsLoading,
  Loaded: SocmedUrlsLoaded,
  Error: SocmedUrlsError,
};
