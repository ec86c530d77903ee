import { existsSync, readFileSync, statSync } from 'node:fs';
import { homedir, networkInterfaces, platform } from 'node:os';
import { join } from 'node:path';

import { type Io } from './io';

/**
 * Why no Google credentials can be found here, or null when some can. The
 * auth library looks for them in this order; last, it asks a Google Cloud
 * metadata server, which on any other machine costs seconds of waiting for
 * nothing. Whether the machine is on Google Cloud shows without a network
 * probe (its BIOS, its network cards, the serverless environment), so
 * elsewhere the answer is given at once.
 */
export function whyNoCredentials(env: Io['env']): string | null {
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (keyFile) return whyKeyFileUnusable(keyFile);
  const config =
    env.CLOUDSDK_CONFIG?.trim() ||
    (platform() === 'win32'
      ? join(env.APPDATA ?? homedir(), 'gcloud')
      : join(homedir(), '.config', 'gcloud'));
  if (existsSync(join(config, 'application_default_credentials.json'))) return null;
  if (onGoogleCloud(env)) return null;
  return 'no Google application credentials: run "gcloud auth application-default login", or set GOOGLE_APPLICATION_CREDENTIALS to a service account key file';
}

/**
 * The auth library reads the key file only at the first call, and then
 * throws a raw SyntaxError from a stream (one that escapes every handler) or a
 * long text: read here first, it is one line naming the variable and the file.
 */
function whyKeyFileUnusable(path: string): string | null {
  const named = `GOOGLE_APPLICATION_CREDENTIALS names ${JSON.stringify(path)}`;
  let text: string;
  try {
    if (!statSync(path).isFile()) return `${named}, which is not a file`;
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT'
      ? `${named}, which does not exist`
      : `${named}, which cannot be read (${code ?? (error as Error).message})`;
  }
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch (error) {
    return `${named}, which is not a key file: not valid JSON (${(error as Error).message})`;
  }
  if (typeof key !== 'object' || key === null || Array.isArray(key)) {
    return `${named}, which is not a key file: it holds no JSON object`;
  }
  return null;
}

function onGoogleCloud(env: Io['env']): boolean {
  if (env.CLOUD_RUN_JOB || env.FUNCTION_NAME || env.K_SERVICE) return true;
  if (platform() === 'linux') {
    try {
      if (/Google/.test(readFileSync('/sys/class/dmi/id/bios_vendor', 'utf8'))) return true;
    } catch {
      // no BIOS details: a container, or not a PC
    }
  }
  // Compute Engine gives its network cards addresses that start 42:01.
  return Object.values(networkInterfaces()).some((cards) =>
    cards?.some((card) => card.mac.startsWith('42:01')),
  );
}
