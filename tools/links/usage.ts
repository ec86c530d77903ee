export type OptionSpec = { type: 'string' | 'boolean'; short?: string };

export interface Command {
  readonly help: string;
  readonly options: Record<string, OptionSpec>;
  /** How many FILE arguments: exactly one, none, or at most one. */
  readonly files: 'one' | 'none' | 'optional';
}

const PROJECT: Record<string, OptionSpec> = { project: { type: 'string' } };

export const COMMANDS: Record<string, Command> = {
  validate: {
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
  },
  pull: {
    files: 'none',
    options: { out: { type: 'string' }, ...PROJECT },
    help: `Usage: linkora-links pull [--out FILE] [--project ID]

Writes both live collections as a links file (JSON, or YAML for .yaml/.yml),
in the order the app lists them, with every field of every document; to
standard output without --out. Documents the app cannot read are kept in the
file and reported.
Exit 0, 1 if some documents are unreadable by the app, 2 if unreachable.`,
  },
  push: {
    files: 'one',
    options: {
      'dry-run': { type: 'boolean' },
      'allow-empty': { type: 'boolean' },
      attempts: { type: 'string' },
      ...PROJECT,
    },
    help: `Usage: linkora-links push FILE [--dry-run] [--allow-empty] [--attempts N] [--project ID]

Validates FILE and refuses it if it has errors. Then makes both collections
equal to it in one atomic commit (creates, updates, deletes), with document
keys that make the store list the records in file order, writing every field
each record holds. Prints every change before applying it; --dry-run applies
nothing but checks the same limits.
A file with no site, or with no contact link and no description, is refused
(every phone would show an empty page) unless --allow-empty is given.
Other writers at work make Firestore abort the commit; it is planned again
on a fresh read, up to --attempts times (5 by default).
Once a commit has gone out, any failure reads both collections back: equal
to the file means applied; otherwise the outcome is unknown (it may still
land), unless Firestore aborted it for other writers (then nothing landed).
Exit 0 when applied (or nothing to do), 1 if refused or aborted, 2 if
unreachable, 3 if the outcome is unknown (run check).`,
  },
  check: {
    files: 'none',
    options: { ...PROJECT },
    help: `Usage: linkora-links check [--project ID]

Reads the live collections and prints what the app shows: the site buttons
in order, which social links are present or missing, and the description,
and every document that would empty a list.
Exit 0, 1 if some document empties a list, 2 if unreachable.`,
  },
  health: {
    files: 'optional',
    options: { json: { type: 'boolean' }, timeout: { type: 'string' }, ...PROJECT },
    help: `Usage: linkora-links health [FILE] [--json] [--timeout SECONDS] [--project ID]

Requests every site and contact address (of FILE, or of the live collections
without it), a few at a time, following redirects, each within the timeout
(10 s by default). One line per address: the status, where a redirect ended
(flagged when on another host), the time, and why it failed (DNS, TLS,
refused, timeout, HTTP status). Addresses that are not http(s) are listed as
not checkable; the description and empty contact addresses are skipped.
--json prints the results as one JSON list.
Exit 0, 1 if any address is unreachable or answers 4xx or 5xx, 2 if the file
or the project cannot be read.`,
  },
};

export const USAGE = `Usage: linkora-links <command> [options]   (--help on any command)

  validate FILE   check a links file without touching the cloud
  pull            write both live collections as a links file (a backup)
  push FILE       make both collections equal to a links file, in one commit
  check           print what the app shows from the live collections
  health [FILE]   request every site and contact address and report each

The project is --project or EXPO_PUBLIC_FIREBASE_PROJECT_ID; credentials are the
standard Google application credentials; FIRESTORE_EMULATOR_HOST selects an emulator;
LINKORA_LINKS_TIMEOUT (seconds, default 20) bounds each call to the project.
Exit codes: 0 fine, 1 problems found, 2 bad usage or unreachable, 3 push outcome unknown.`;
