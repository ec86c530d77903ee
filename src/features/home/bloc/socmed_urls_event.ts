/*
 * The load request for the social links, its `list` key fixed to 'socials'.
 */
import { LoadLinkList } from './link_list_event';

export class LoadSocmeds extends LoadLinkList {
  override get list(): 'socials' {
    return 'socials';
  }
}

export type SocmedUrlsEvent = LoadSocmeds;
