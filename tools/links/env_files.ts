import { closeSync, constants, fstatSync, lstatSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';

import { isEnabled } from '@expo/env';
import { isIgnoredEnvKey, isLocalEnvKey } from '@expo/env/build/constants';
import { expand, parse as parseRaw } from '@expo/env/build/parse';

import type { Io } from './io';

/** The files Expo reads for a development run, most important first, as the README fills them. */
export const ENV_FILES: readonly string[] = ['.env.local', '.env'];

/** More than any settings file holds: a larger one is no .env the README had anyone write. */
export const MAX_ENV_FILE_BYTES = 1024 * 1024;

/**
 * The settings that choose what the tool talks to: a value of these must be
 * the value itself, as written, never one a `${…}` made of something else.
 */
const TARGET_KEYS: readonly string[] = [
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'FIRESTORE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  'GOOGLE_APPLICATION_CREDENTIALS',
  'CLOUDSDK_CONFIG',
];

export interface EnvWithFiles {
  /** The process's own variables first, then what the files add. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Which file gave a variable the process did not have. */
  readonly sources: Readonly<Record<string, string>>;
}

/** A .env file the tool will not read: one line naming the file (and the key), exit 2. */
export class EnvFileError extends Error {}

/**
 * The file's bytes, or null where there is none. Never blocks: a FIFO, a
 * device or a directory is refused by its type before it is opened, and it
 * is opened non-blocking, so one swapped in meanwhile is refused too.
 */
function readEnvFile(path: string, name: string): string | null {
  let kind: ReturnType<typeof lstatSync>;
  try {
    kind = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new EnvFileError(`${name} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  const notAFile = (stats: { isFile(): boolean; isDirectory(): boolean; isFIFO(): boolean }) =>
    stats.isFile()
      ? null
      : stats.isDirectory()
        ? 'a directory'
        : stats.isFIFO()
          ? 'a FIFO'
          : 'not a plain file';
  // A link is followed, but to a plain file only.
  if (!kind.isSymbolicLink() && notAFile(kind)) {
    throw new EnvFileError(`${name} is ${notAFile(kind)}: a .env file must be a plain file`);
  }
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new EnvFileError(`${name} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  try {
    const stats = fstatSync(fd);
    const wrong = notAFile(stats);
    if (wrong) throw new EnvFileError(`${name} is ${wrong}: a .env file must be a plain file`);
    if (stats.size > MAX_ENV_FILE_BYTES) {
      throw new EnvFileError(
        `${name} is ${stats.size} bytes, more than a .env file holds (${MAX_ENV_FILE_BYTES} at most)`,
      );
    }
    const bytes = Buffer.alloc(Math.min(stats.size + 1, MAX_ENV_FILE_BYTES + 1));
    let length = 0;
    for (;;) {
      const read = readSync(fd, bytes, length, bytes.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > MAX_ENV_FILE_BYTES) {
        throw new EnvFileError(`${name} grew past ${MAX_ENV_FILE_BYTES} bytes as it was read`);
      }
    }
    const text = bytes.subarray(0, length).toString('utf8');
    const nul = text.indexOf('\0');
    if (nul >= 0) {
      const line = text.slice(0, nul).split('\n').length;
      throw new EnvFileError(`${name} holds a NUL byte on line ${line}: it is no text file`);
    }
    return text;
  } finally {
    closeSync(fd);
  }
}

/**
 * What Expo makes of one file's text, by Expo's own rules, with its
 * refusals as one line: a key Expo will not load from a .env file
 * (NODE_TLS_REJECT_UNAUTHORIZED, LD_*, …), or a personal one outside a
 * `.local` file, is named; so is a target setting whose value holds a line
 * break or is made by a `${…}` of another variable.
 */
function parsedEnvFile(name: string, text: string, systemEnv: Io['env']) {
  const raw = parseRaw(text);
  const loaded: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key.toUpperCase() === 'BABEL_ENV') continue;
    if (isIgnoredEnvKey(key)) {
      throw new EnvFileError(
        `${name}: ${key} is refused in a .env file, as Expo refuses it (a setting that changes how programs run); set it in the shell if it is meant`,
      );
    }
    if (!name.endsWith('.local') && isLocalEnvKey(key)) {
      throw new EnvFileError(
        `${name}: ${key} is a personal setting, which Expo takes only from a .local file: move it to .env.local`,
      );
    }
    loaded[key] = value;
  }
  const read = expand(loaded, { ...systemEnv });
  for (const key of TARGET_KEYS) {
    const value = raw[key];
    if (value === undefined) continue;
    if (/[\r\n]/.test(value)) {
      throw new EnvFileError(`${name}: ${key} holds a line break: write the value on one line`);
    }
    if (read[key] !== value) {
      throw new EnvFileError(
        `${name}: ${key} is made by a \${…} of another variable (${JSON.stringify(value)}): write the value itself`,
      );
    }
  }
  return read;
}

/**
 * The project's `.env.local` and `.env`, read as Expo reads them, so the
 * README's one filling of `.env` serves the app and the tool alike. Read
 * silently, after npm's settings (no `npm_config_*` comes from a file), and
 * never over a variable the process already has. EXPO_NO_DOTENV turns it
 * off, as it does for Expo. A file it will not read throws `EnvFileError`.
 */
export function withEnvFiles(root: string, env: Io['env']): EnvWithFiles {
  if (!isEnabled()) return { env, sources: {} };
  const merged: Record<string, string | undefined> = { ...env };
  const sources: Record<string, string> = {};
  for (const name of ENV_FILES) {
    const path = join(root, name);
    const text = readEnvFile(path, name);
    if (text === null) continue;
    const read = parsedEnvFile(name, text, env);
    for (const [key, value] of Object.entries(read)) {
      if (/^npm_/i.test(key) || merged[key] !== undefined || value === undefined) continue;
      merged[key] = value;
      sources[key] = name;
    }
  }
  return { env: merged, sources };
}
