import { procedureProbe } from '../core/server_check_procedure';
import { fetchTransport } from '../platform/fetch_transport';
import type { ServerProbe } from '../platform/server_check';

/**
 * Android: the check procedure over Expo's fetch, which sees every status.
 * A release build's manifest forbids cleartext traffic, so an http: server
 * cannot be checked there; a development build allows it.
 */
export function createPlatformProbe(
  cleartext: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): ServerProbe {
  return procedureProbe(fetchTransport(), { cleartext });
}
