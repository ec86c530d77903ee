/*
 * Gives the site links a load event class of their own.
 */
import { LoadLinkList } from './link_list_event';

export class LoadUrls extends LoadLinkList {}

export type ServerUrlsEvent = LoadUrls;
