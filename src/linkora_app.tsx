import { StatusBar } from 'expo-status-bar';
import { MD3DarkTheme, type MD3Theme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './features/home/home_page';
import { deviceSignals } from './platform/device_signals';
import { POPPINS_FACES, type PoppinsWeight } from './platform/poppins';
import { serverProbeFromSettings } from './start/server_check_setting';

type MD3Typescale = MD3Theme['fonts'];
type FontStyle = MD3Typescale[keyof MD3Typescale];
type TypescaleRole = Exclude<keyof MD3Typescale, 'default'>;

/**
 * Material 3's dark theme with every role of the type scale in Poppins: each
 * role keeps its size, weight, letter spacing and line height, and gets the
 * Poppins face of its own weight, so no text is a synthetic bold or a system font.
 */
export function _buildTheme(): MD3Theme {
  const base = MD3DarkTheme;
  const fonts: MD3Typescale = { ...base.fonts, default: inPoppins(base.fonts.default) };
  for (const role of Object.keys(base.fonts)) {
    if (isRole(role)) fonts[role] = inPoppins(base.fonts[role]);
  }
  return { ...base, fonts };
}

function isRole(key: string): key is TypescaleRole {
  return key !== 'default';
}

function inPoppins<T extends FontStyle>(style: T): T {
  return { ...style, fontFamily: poppinsFor(style.fontWeight) };
}

function poppinsFor(weight: FontStyle['fontWeight']): string {
  const face = POPPINS_FACES[String(weight ?? '400') as PoppinsWeight];
  if (!face) throw new Error(`No Poppins face is embedded for weight ${String(weight)}`);
  return face;
}

/** Built once: every render of the shell hands Paper the very same theme. */
let theme: MD3Theme | null = null;

/** The application shell: the dark Poppins theme around the one screen. */
export function LinkoraApp() {
  theme ??= _buildTheme();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <HomePage serverProbe={serverProbeFromSettings()} deviceSignals={deviceSignals} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
