import { isBlocked, isWebAddress } from './link_scheme';
import { systemOpen } from './system_open';

/**
 * Web: web addresses open in a new tab. Not through expo-web-browser, whose
 * web build opens a sized popup window. noopener keeps the opened site from
 * reaching back into this page through window.opener.
 */
export async function openLink(uri: string): Promise<boolean> {
  if (isBlocked(uri)) return false;
  if (isWebAddress(uri)) {
    window.open(uri, '_blank', 'noopener,noreferrer');
    return true;
  }
  return systemOpen(uri);
}
