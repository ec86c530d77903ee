/*
 * Reads both live collections through the store, turns them into one links structure and writes it
 * as text to a file or to the output stream. The run handler opens the store by way of withStore
 * and hands it to pullCommand, whose number is the command's result. Documents reported as
 * unreadable do not stop the backup; they only change that result.
 */
import { writeFileSync } from 'node:fs';
import { extname } from 'node:path';

import YAML from 'yaml';

import { type Command, PROJECT_OPTION } from './command';
import { OK, PROBLEMS } from './exit_codes';
import { type Io } from './io';
import { withStore } from './project';
import { type LinkStore, linksOf } from './store';
import { unreadable } from './unreadable_documents';

export async function pullCommand(
  store: LinkStore,
  out: string | undefined,
  io: Io,
): Promise<number> {
  const stored = await store.read();
  const links = linksOf(stored);
  // The extension alone picks the format, in either case: backup.YML gives YAML, while backup.txt
  // and standard output get indented JSON.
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
  // Reported after the text and on the error stream, so JSON sent to standard output stays
  // parseable.
  for (const line of problems) io.err(line);
  return problems.length > 0 ? PROBLEMS : OK;
}

export const pull: Command = {
  name: 'pull',
  synopsis: 'pull',
  summary: 'write both live collections as a links file (a backup)',
  files: 'none',
  options: { out: { type: 'string' }, ...PROJECT_OPTION },
  help: `Usage: linkora-links pull [--out FILE] [--project ID]

Writes both live collections as a links file (JSON, or YAML for .yaml/.yml),
in the order the app lists them, with every field of every document; to
standard output without --out. Documents the app cannot read are kept in the
file and reported.
Exit 0, 1 if some documents are unreadable by the app, 2 if unreachable.`,
  run: ({ values, projectId, io }) =>
    withStore(projectId(), io, (store) => pullCommand(store, values.out as string | undefined, io)),
};
