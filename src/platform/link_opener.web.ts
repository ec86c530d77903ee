import { type LinkKind, whyNotOpenable } from './link_address';

/**
 * Web: every address the app can open goes to a new tab. Not through
 * expo-web-browser, whose web build opens a sized popup window, nor through
 * react-native-web's Linking, which sets only noopener and so sends this
 * page as the referrer. noopener also keeps the opened site from reaching
 * back into this page through window.opener. With both set, window.open
 * answers null whether the tab opened or a pop-up blocker stopped it, so
 * "true" here means the browser was asked.
 */
export async function openLink(uri: string, kind: LinkKind = 'contact'): Promise<boolean> {
  if (whyNotOpenable(uri, kind) !== null) return false;
  window.open(uri, '_blank', 'noopener,noreferrer');
  return true;
}
