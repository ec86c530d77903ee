import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Io } from '../tools/links/main';

/** What the links tool's suites share: a scratch folder, sample records, captured output. */
export const scratchDir = mkdtempSync(join(tmpdir(), 'linkora-links-'));
let count = 0;

/** A path in the scratch folder that no other call returns. */
export function scratchPath(stem: string, ext = 'json'): string {
  return join(scratchDir, `${stem}-${++count}.${ext}`);
}

/** A links file holding `data` as it is (text or bytes), or as JSON. */
export function writeFile(data: unknown, ext = 'json'): string {
  const path = scratchPath('links', ext);
  writeFileSync(
    path,
    typeof data === 'string' || Buffer.isBuffer(data) ? data : JSON.stringify(data),
  );
  return path;
}

export const site = (n: number, url = `https://s${n}.example.com`) => ({
  id: `${n}`,
  title: `Server ${n}`,
  url,
});
export const social = (title: string, url: string) => ({ id: title.toLowerCase(), title, url });
export const fullSocials = [
  social('DescSitus', 'Portal resmi'),
  social('Facebook', 'https://facebook.com/x'),
  social('Telegram', 'https://t.me/x'),
  social('LiveChat', 'https://chat.example.com'),
  social('Instagram', 'https://instagram.com/x'),
];

/** An Io that keeps what the tool prints, line by line. */
export function capture(env: Readonly<Record<string, string | undefined>> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (line) => out.push(line), err: (line) => err.push(line), env };
  return { io, out, err };
}
