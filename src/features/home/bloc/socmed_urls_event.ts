/*
 * Gives the social list a load event class of its own, so it never equals the site list's event.
 */
import { LoadLinkList } from './link_list_event';

export class LoadSocmeds extends LoadLinkList {}

export type SocmedUrlsEvent = LoadSocmeds;
