import { writeFileSync } from 'node:fs';
import { extname } from 'node:path';

import YAML from 'yaml';

import { OK, PROBLEMS } from './exit_codes';
import { type Io } from './io';
import { type LinkStore, linksOf } from './store';
import { unreadable } from './unreadable_documents';

export async function pullCommand(
  store: LinkStore,
  out: string | undefined,
  io: Io,
): Promise<number> {
  const stored = await store.read();
  const links = linksOf(stored);
  const text =
    out && /\.ya?ml$/i.test(extname(out))
      ? YAML.stringify(links)
      : `${JSON.stringify(links, null, 2)}\n`;
  const problems = unreadable(stored);
  if (out) {
    writeFileSync(out, text);
    io.out(
      `wrote ${out}: ${stored.sites1.length} sites1, ${stored.sosmed1.length} sosmed1 document(s)`,
    );
  } else {
    io.out(text.trimEnd());
  }
  for (const line of problems) io.err(line);
  return problems.length > 0 ? PROBLEMS : OK;
}
