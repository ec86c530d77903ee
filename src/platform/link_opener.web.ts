import { Linking } from 'react-native';

import { isBlocked, isWebAddress } from './link_scheme';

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
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
