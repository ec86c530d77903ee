import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3DarkTheme } from 'react-native-paper';

import appConfig from '../app.config';
import { _buildTheme } from './linkora_app';
import { POPPINS_FACES, type PoppinsWeight } from './platform/poppins';

const ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

describe('_buildTheme', () => {
  const theme = _buildTheme();

  it.each(ROLES)('sets %s in the Poppins face of its weight with the dark metrics', (role) => {
    const base = MD3DarkTheme.fonts[role];
    const style = theme.fonts[role];

    expect(style.fontFamily).toBe(POPPINS_FACES[base.fontWeight as PoppinsWeight]);
    expect(style).toEqual({ ...base, fontFamily: style.fontFamily });
  });

  it('changes nothing but the fonts of the dark theme', () => {
    expect({ ...theme, fonts: null }).toEqual({ ...MD3DarkTheme, fonts: null });
    expect(theme.dark).toBe(true);
  });

  it('embeds a font file in the Android build for every face the scale uses', () => {
    const config = appConfig({ config: {} } as never);
    const fontPlugin = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font',
    );
    const embedded: string[] = (fontPlugin as [string, { fonts: string[] }])[1].fonts;
    const used = new Set(Object.values(theme.fonts).map((style) => style.fontFamily));

    for (const family of used) {
      const file = embedded.find((path) => path.endsWith(`/${family}.ttf`));
      expect(file).toBeDefined();
      expect(readFileSync(join(__dirname, '..', file!)).length).toBeGreaterThan(10_000);
    }
  });

  it('names the app LINKORA for the launcher, task switcher and web page', () => {
    const config = appConfig({ config: {} } as never);

    expect(config.name).toBe('LINKORA');
    expect(config.web?.name).toBe('LINKORA');
  });
});
