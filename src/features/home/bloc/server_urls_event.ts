/*
 * The load request for the site links, its `list` key fixed to 'sites'.
 */
import { LoadLinkList } from './link_list_event';

export class LoadUrls extends LoadLinkList {
  override get list(): 'sites' {
    return 'sites';
  }
}

export type ServerUrlsEvent = LoadUrls;
