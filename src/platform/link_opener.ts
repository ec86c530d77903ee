import { openBrowserAsync } from 'expo-web-browser';

import { isWebAddress, type LinkKind, whyNotOpenable } from './link_address';
import { systemOpen } from './system_open';

/**
 * Android: web addresses open in a Custom Tab inside the app, falling back to
 * the system opener where no browser offers one; every other allowed address
 * (Telegram, mail, phone, WhatsApp) goes to whichever app handles it.
 * Answers whether something opened it.
 */
export async function openLink(uri: string, kind: LinkKind = 'contact'): Promise<boolean> {
  if (whyNotOpenable(uri, kind) !== null) return false;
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
