import { Linking } from 'react-native';

/**
 * Hands an address to whichever installed app (or, on web, the browser)
 * handles it. openURL rejects when nothing does; canOpenURL is not asked
 * first because Android 11+ answers it only for schemes declared in the
 * manifest's <queries>.
 */
export async function systemOpen(uri: string): Promise<boolean> {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
