import type { ServerProbe } from '../platform/server_check';
import { createServerProbe } from '../platform/web_server_probe';

/** Web: one no-cors HEAD, whose answer the browser shows only as "answered". */
export function createPlatformProbe(): ServerProbe {
  return createServerProbe();
}
