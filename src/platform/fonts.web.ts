import { loadAsync } from 'expo-font';

import { POPPINS_FACES } from './poppins';

/** Web: the shell draws only after the Poppins faces are registered, so no text flashes in a fallback font. */
export async function loadFonts(): Promise<void> {
  await loadAsync({
    [POPPINS_FACES['400']]: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
    [POPPINS_FACES['500']]: require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
  });
}
