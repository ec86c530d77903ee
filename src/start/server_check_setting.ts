import { createPlatformProbe } from './platform_probe';
import type { ServerProbe } from '../platform/server_check';

/**
 * The probe the page checks its servers with, or null when the build turns
 * the check off (EXPO_PUBLIC_LINKORA_SERVER_CHECK=off): then nothing is
 * requested and no button shows a status.
 */
export function serverProbeFromSettings(): ServerProbe | null {
  // Read as a literal: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
  const setting = process.env.EXPO_PUBLIC_LINKORA_SERVER_CHECK;
  return setting?.trim().toLowerCase() === 'off' ? null : createPlatformProbe();
}
