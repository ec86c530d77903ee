/*
 * Reads one links file, runs the validator over it and turns the findings into printed lines plus
 * an exit code.
 */
import { type Command } from './command';
import { OK, PROBLEMS } from './exit_codes';
import { type Io } from './io';
import { readLinksFile } from './links_input';
import { formatFinding, validateLinks } from './validate';
import type { LinksFile } from '../../src/core/links_file';

/** Prints every finding; problems when any is an error. */
export function validateCommand(links: LinksFile, io: Io): number {
  const findings = validateLinks(links);
  for (const finding of findings) io.out(formatFinding(finding));
  // Whatever is not an error counts as a warning below: 5 findings with 2 errors print "2
  // error(s), 3 warning(s)".
  const errors = findings.filter((f) => f.level === 'error').length;
  io.out(`${errors} error(s), ${findings.length - errors} warning(s)`);
  // Warnings alone still give OK, so a caller that needs them must read the output.
  return errors > 0 ? PROBLEMS : OK;
}

export const validate: Command = {
  name: 'validate',
  synopsis: 'validate FILE',
  summary: 'check a links file without touching the cloud',
  files: 'one',
  options: {},
  help: `Usage: linkora-links validate FILE

Checks a links file (JSON or YAML: a "sites1" and a "sosmed1" list of
{ "id", "title", "url" } records) without touching the cloud. Errors are
records the app cannot read (one empties its whole list on every phone),
addresses it cannot open, and what Firestore would refuse (field names,
value types, 1 MiB per document, 10 MiB per commit); warnings are records it
reads but that likely are not what was meant.
Exit 0 with no errors, 1 with errors, 2 if the file cannot be read.`,
  // Reading comes first, as the argument; validateCommand itself returns only OK or PROBLEMS,
  // never the help's exit 2.
  run: ({ theFile, io }) => validateCommand(readLinksFile(theFile()), io),
};
