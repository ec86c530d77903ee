import { closeSync, openSync, readSync } from 'node:fs';
import { extname } from 'node:path';

import YAML from 'yaml';

import { InvalidUtf8Error, decodeUtf8Strict } from '../../src/platform/utf8_text';
import { type LinksFile, parseLinksFile } from '../../src/start/links_file';

/** Well above any file whose records fit in one 10 MiB commit, however it is indented. */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;

/** A file the tool cannot read or parse: exit code 2. */
export class FileError extends Error {}

export function readLinksFile(path: string): LinksFile {
  const text = decodeUtf8(path, readCapped(path));
  try {
    const data = /\.ya?ml$/i.test(extname(path)) ? YAML.parse(text) : JSON.parse(text);
    return parseLinksFile(data);
  } catch (error) {
    throw new FileError(`${path}: ${(error as Error).message.split('\n')[0]}`);
  }
}

/** Reads at most one byte past the cap, so /dev/zero or a huge file ends in an error, not in memory. */
function readCapped(path: string): Buffer {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    throw new FileError(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  try {
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(1 << 20, MAX_FILE_BYTES + 1 - total));
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      total += read;
      if (total > MAX_FILE_BYTES) {
        throw new FileError(`${path} is larger than ${MAX_FILE_BYTES / 2 ** 20} MiB`);
      }
    }
    return Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof FileError) throw error;
    throw new FileError(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  } finally {
    closeSync(fd);
  }
}

function decodeUtf8(path: string, bytes: Buffer): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) throw new FileError(`${path}: ${error.message}`);
    throw error;
  }
}
