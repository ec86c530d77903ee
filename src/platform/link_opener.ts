import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { isBlocked, isWebAddress } from './link_scheme';

/**
 * Android: web addresses open in a Custom Tab inside the app, falling back to
 * the system opener where no browser offers one; every other address goes to
 * whichever app handles it (Telegram, mail, phone...). Answers whether
 * something opened it.
 */
export async function openLink(uri: string): Promise<boolean> {
  if (isBlocked(uri)) return false;
  if (isWebAddress(uri)) {
    try {
      await openBrowserAsync(uri);
      return true;
    } catch {
      // No Custom Tabs browser installed: let the system pick a handler.
    }
  }
  return systemOpen(uri);
}

async function systemOpen(uri: string): Promise<boolean> {
  try {
    // openURL rejects when no installed app handles the address; canOpenURL
    // would need every scheme declared in the manifest's <queries> on Android 11+.
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
