import type { ServerCheckBloc } from './bloc/server_check_bloc';
import type { ServerUrlsBloc } from './bloc/server_urls_bloc';
import type { SocmedUrlsBloc } from './bloc/socmed_urls_bloc';
import { blocSlot } from '../../platform/bloc/bloc_provider';

/** Where the page provides its controllers, and where its sections find them. */
export const serverUrlsSlot = blocSlot<ServerUrlsBloc>('ServerUrlsBloc');
export const socmedUrlsSlot = blocSlot<SocmedUrlsBloc>('SocmedUrlsBloc');
export const serverCheckSlot = blocSlot<ServerCheckBloc>('ServerCheckBloc');
