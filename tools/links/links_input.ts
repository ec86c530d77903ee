import { closeSync, openSync, readSync } from 'node:fs';
import { extname } from 'node:path';

import YAML from 'yaml';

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

/** Strict UTF-8: a bad byte is an error that says where, never a silent U+FFFD pushed to every phone. */
function decodeUtf8(path: string, bytes: Buffer): string {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(start));
  } catch {
    throw new FileError(`${path}: invalid UTF-8 at byte offset ${firstInvalidUtf8(bytes, start)}`);
  }
}

export function firstInvalidUtf8(bytes: Uint8Array, from = 0): number {
  let i = from;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length: number;
    let min: number;
    if (lead < 0x80) {
      i++;
      continue;
    } else if (lead >= 0xc2 && lead <= 0xdf) [length, min] = [2, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, min] = [3, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, min] = [4, 0x10000];
    else return i;
    if (i + length > bytes.length) return i;
    let code = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i;
    i += length;
  }
  return -1;
}
