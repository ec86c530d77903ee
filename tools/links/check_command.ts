/*
 * Reads the live collections once and prints what the app would show from them, then turns the
 * result into an exit code. The command's run handler opens the store through withStore and passes
 * it to checkCommand. That one read feeds both the list of problems and the lists on screen, so
 * the two describe the same state.
 */
import { type Command, PROJECT_OPTION } from './command';
import { OK, PROBLEMS } from './exit_codes';
import { type Io } from './io';
import { printable } from './printable';
import { withStore } from './project';
import type { LinkStore } from './store';
import { unreadable } from './unreadable_documents';
import { readRecord } from './validate';
import { DESCRIPTION_KEY, SOCIAL_KEYS } from '../../src/core/link_keys';
import type { UrlModel } from '../../src/core/url_model';

export async function checkCommand(store: LinkStore, io: Io): Promise<number> {
  const stored = await store.read('app');
  const problems = unreadable(stored);
  // The app shows a list only when every document of it is readable.
  const models = (name: 'sites1' | 'sosmed1'): UrlModel[] | null => {
    const read: UrlModel[] = [];
    for (const doc of stored[name]) {
      const reading = readRecord(doc.data);
      // Null for the whole list, not the records read so far, keeps an unreadable list apart from
      // an empty one: each gets its own message below.
      if (reading.kind === 'unreadable') return null;
      read.push(reading.model);
    }
    return read;
  };
  const sites = models('sites1');
  const socials = models('sosmed1');

  io.out('Site buttons:');
  if (!sites)
    io.out(
      '  (none: an unreadable document empties the list; the app shows "Tidak ada link tersedia")',
    );
  else if (sites.length === 0) io.out('  (none: the app shows "Tidak ada link tersedia")');
  else
    sites.forEach((site, i) =>
      io.out(`  ${i + 1}. ${printable(site.title)} -> ${printable(site.url)}`),
    );

  io.out('Social links:');
  // The first document with a title wins, so a later duplicate never shows here. When socials is
  // null the lookup gives undefined and every key prints as missing.
  const first = (key: string) => socials?.find((model) => model.title === key);
  for (const key of SOCIAL_KEYS) {
    const url = first(key)?.url ?? '';
    io.out(url ? `  ${key}: ${printable(url)}` : `  ${key}: missing (the button shows a notice)`);
  }
  const description = first(DESCRIPTION_KEY);
  // JSON.stringify quotes the text and escapes its line breaks, so a description of several lines
  // stays on one.
  io.out(`Description: ${description ? JSON.stringify(description.url) : '(empty)'}`);

  for (const line of problems) io.out(line);
  // No site button on any phone is a problem, as an unreadable list is.
  return problems.length > 0 || sites?.length === 0 ? PROBLEMS : OK;
}

export const check: Command = {
  name: 'check',
  synopsis: 'check',
  summary: 'print what the app shows from the live collections',
  files: 'none',
  options: { ...PROJECT_OPTION },
  help: `Usage: linkora-links check [--project ID]

Reads the live collections and prints what the app shows: the site buttons
in order, which social links are present or missing, and the description,
and every document that would empty a list.
Exit 0, 1 if some document empties a list, 2 if unreachable.`,
  run: ({ projectId, io }) => withStore(projectId(), io, (store) => checkCommand(store, io)),
};
