import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { isEnabled, parseEnvFiles } from '@expo/env';

import type { Io } from './io';

/** The files Expo reads for a development run, most important first, as the README fills them. */
export const ENV_FILES: readonly string[] = ['.env.local', '.env'];

export interface EnvWithFiles {
  /** The process's own variables first, then what the files add. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Which file gave a variable the process did not have. */
  readonly sources: Readonly<Record<string, string>>;
}

/**
 * The project's `.env.local` and `.env`, read as Expo reads them, so the
 * README's one filling of `.env` serves the app and the tool alike. Read
 * silently, after npm's settings (no `npm_config_*` comes from a file), and
 * never over a variable the process already has. EXPO_NO_DOTENV turns it
 * off, as it does for Expo.
 */
export function withEnvFiles(root: string, env: Io['env']): EnvWithFiles {
  if (!isEnabled()) return { env, sources: {} };
  const merged: Record<string, string | undefined> = { ...env };
  const sources: Record<string, string> = {};
  for (const name of ENV_FILES) {
    const path = join(root, name);
    if (!existsSync(path)) continue;
    const { env: read } = parseEnvFiles([path], { systemEnv: { ...env } });
    for (const [key, value] of Object.entries(read)) {
      if (/^npm_/i.test(key) || merged[key] !== undefined || value === undefined) continue;
      merged[key] = value;
      sources[key] = name;
    }
  }
  return { env: merged, sources };
}
