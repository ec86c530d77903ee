/**
 * Checked by `tsc` (npm run typecheck), never run: each line under
 * `@ts-expect-error` must fail to compile, or `tsc` fails on the unused
 * directive. The two lists' events and states are told apart by the
 * compiler, not at run time.
 */
import { type ServerUrlsBloc } from './server_urls_bloc';
import { LoadUrls } from './server_urls_event';
import { UrlsLoaded, type ServerUrlsState } from './server_urls_state';
import { type SocmedUrlsBloc } from './socmed_urls_bloc';
import { LoadSocmeds } from './socmed_urls_event';
import { SocmedUrlsLoaded, type SocmedUrlsState } from './socmed_urls_state';
import { descriptionOf } from '../description_section';
import { siteListOf } from '../site_list';

export function mixUps(sites: ServerUrlsBloc, socials: SocmedUrlsBloc): void {
  // @ts-expect-error a social list's state is no site list's
  siteListOf(new SocmedUrlsLoaded([]));
  // @ts-expect-error a site list's state is no social list's
  descriptionOf(new UrlsLoaded([]));
  // @ts-expect-error the site list's controller takes its own load alone
  sites.add(new LoadSocmeds());
  // @ts-expect-error the social list's controller takes its own load alone
  socials.add(new LoadUrls());
  // @ts-expect-error nor are the state unions one
  const crossed: ServerUrlsState = new SocmedUrlsLoaded([]) as SocmedUrlsState;
  void crossed;

  // Each with its own, as the page does.
  siteListOf(new UrlsLoaded([]));
  descriptionOf(new SocmedUrlsLoaded([]));
  sites.add(new LoadUrls());
  socials.add(new LoadSocmeds());
}
