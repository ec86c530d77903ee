/*
 * Gives the social list its own four state classes, one per load phase, each a shared link-list
 * base passed through one wrapper bound to 'socials'.
 */
import {
  LinkListError,
  LinkListInitial,
  LinkListLoaded,
  LinkListLoading,
  type LinkListStates,
  ofList,
} from './link_list_state';

const socials = ofList('socials');

export class SocmedUrlsInitial extends socials(LinkListInitial) {}

export class SocmedUrlsLoading extends socials(LinkListLoading) {}

export class SocmedUrlsLoaded extends socials(LinkListLoaded) {}

export class SocmedUrlsError extends socials(LinkListError) {}

export type SocmedUrlsState =
  SocmedUrlsInitial | SocmedUrlsLoading | SocmedUrlsLoaded | SocmedUrlsError;

/**
 * Each key names a phase and must hold the class of that same phase.
 */
export const SOCMED_URLS_STATES: LinkListStates<SocmedUrlsState> = {
  Initial: SocmedUrlsInitial,
  Loading: SocmedUrlsLoading,
  Loaded: SocmedUrlsLoaded,
  Error: SocmedUrlsError,
};
