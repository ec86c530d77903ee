import { isDeepStrictEqual } from 'node:util';

import { type Command, PROJECT_OPTION, UsageError } from './command';
import { OK, PROBLEMS, UNKNOWN } from './exit_codes';
import { MAX_COMMIT_BYTES } from './firestore_limits';
import { checkHealth, formatHealth } from './health';
import { type Io } from './io';
import { readLinksFile } from './links_input';
import { printable } from './printable';
import { withStore } from './project';
import { recordPlan } from './record_plan';
import {
  type Change,
  CommitUnansweredError,
  type LinkStore,
  RefusedError,
  type StoredLinks,
  StoreFailedError,
  commitBytes,
  planPush,
} from './store';
import { asStored } from './typed_values';
import { formatFinding, readRecord, validateLinks } from './validate';
import { DESCRIPTION_KEY, SOCIAL_KEYS } from '../../src/core/link_keys';
import { LINK_COLLECTIONS, type LinksFile, linkDocuments } from '../../src/core/links_file';
import { MARKER_PATH, markerOf } from '../../src/core/server_marker';

/**
 * Validation's findings, printed, and whether the file is refused before
 * any read: an error in it, or a page it would empty without --allow-empty.
 * Answers the exit code of a refusal, or null to go on.
 */
function whyRefused(
  links: LinksFile,
  projectId: string,
  allowEmpty: boolean,
  io: Io,
): number | null {
  const findings = validateLinks(links, projectId);
  const errors = findings.filter((f) => f.level === 'error');
  for (const finding of findings) io.out(formatFinding(finding));
  if (errors.length > 0) {
    io.err(`refused: ${errors.length} error(s) in the file; nothing was changed`);
    return PROBLEMS;
  }
  const emptied = emptiedPage(links);
  if (emptied.length > 0 && !allowEmpty) {
    for (const line of emptied) io.err(`refused: ${line}`);
    io.err('nothing was changed; give --allow-empty to push it anyway');
    return PROBLEMS;
  }
  return null;
}

/** What every phone would lose to this file, one line each; none for a file with something to show. */
function emptiedPage(links: LinksFile): string[] {
  const lines: string[] = [];
  if (links.sites1.length === 0) {
    lines.push(
      'sites1 is empty: every phone would show "Tidak ada link tersedia" and no site button',
    );
  }
  // As a phone sees it: the first record of each title, and an empty address is no link.
  const shown = (key: string) => {
    const url = links.sosmed1.find((record) => record.title === key)?.url;
    return typeof url === 'string' && url !== '';
  };
  // One usable key is enough: a file holding only a description passes, and so does one with a
  // single contact link.
  if (![...SOCIAL_KEYS, DESCRIPTION_KEY].some(shown)) {
    lines.push(
      'sosmed1 has no contact link and no description: every phone would show no description, and each contact button would only give its notice',
    );
  }
  return lines;
}

/** The marker a set of records gives phones: the one `markerOf` reads, as a phone reads it. */
function markerOfRecords(records: readonly Readonly<Record<string, unknown>>[]): string | null {
  const models = records.flatMap((data) => {
    const reading = readRecord(data);
    return reading.kind === 'readable' ? [reading.model] : [];
  });
  return markerOf(models);
}

/**
 * A file that adds or changes the marker is pushed only where every server
 * of the file serves the new token (the check `health` runs): pushed first,
 * the record would have every phone say "Bukan situs ini" of every server,
 * and warn of a block on every network. Answers the exit code of a refusal,
 * or null to go on.
 */
async function whyMarkerRefused(
  store: LinkStore,
  links: LinksFile,
  force: boolean,
  io: Io,
): Promise<number | null> {
  const marker = markerOfRecords(links.sosmed1);
  if (marker === null) return null;
  const stored = await store.read('compare');
  if (markerOfRecords(stored.sosmed1.map((doc) => doc.data)) === marker) return null;
  const sites = links.sites1.flatMap((data, i) => {
    const reading = readRecord(data);
    return reading.kind === 'readable' ? [{ ...reading.model, position: i + 1 }] : [];
  });
  const results = await checkHealth(
    sites.map(({ title, url, position }) => ({ collection: 'sites1', position, title, url })),
    { marker },
  );
  const missing = results.filter((result) => result.outcome !== 'ok');
  if (missing.length === 0) return null;
  for (const result of missing) {
    io.err(`${force ? 'warning' : 'refused'}: ${formatHealth(result)}`);
  }
  if (force) {
    io.err(`--force: pushing the marker though ${missing.length} server(s) do not serve it`);
    return null;
  }
  io.err(
    `refused: ${missing.length} server(s) do not serve the new marker at ${MARKER_PATH}; every phone would say "Bukan situs ini" of them. Serve the file first, or give --force; nothing was changed`,
  );
  return PROBLEMS;
}

export async function pushCommand(
  store: LinkStore,
  links: LinksFile,
  {
    dryRun,
    allowEmpty,
    force = false,
    attempts,
  }: {
    dryRun: boolean;
    allowEmpty: boolean;
    force?: boolean;
    attempts?: number | undefined;
  },
  io: Io,
): Promise<number> {
  const refused = whyRefused(links, store.projectId, allowEmpty, io);
  if (refused !== null) return refused;
  const markerRefused = await whyMarkerRefused(store, links, force, io);
  if (markerRefused !== null) return markerRefused;
  // Planned on every attempt from what the store holds then; the list printed
  // last is the one committed.
  let planned: Change[] = [];
  const plan = (stored: StoredLinks, attempt: number, afterSentCommit: boolean): Change[] => {
    const changes = planPush(links, stored, { project: store.projectId });
    // An attempt after a commit that landed finds nothing left to do: the
    // summary stays that of the commit that did it.
    if (changes.length > 0 || planned.length === 0) planned = changes;
    if (attempt > 1) {
      const why = afterSentCommit
        ? 'the last commit got no answer'
        : 'the collections changed while pushing';
      io.out(`${why}; planned again on a fresh read (attempt ${attempt}):`);
    }
    const records = recordPlan(links, stored);
    if (records.length > 0) {
      io.out('records, by title and address:');
      for (const line of records) io.out(line);
    }
    for (const change of changes) io.out(describeChange(change));
    // Deletions of live documents count too: the same limit as the real commit.
    const bytes = commitBytes(changes, store.projectId);
    if (bytes > MAX_COMMIT_BYTES) {
      throw new RefusedError(
        `refused: the commit would carry ${bytes} bytes (${summaryOf(changes)}), over Firestore's 10 MiB per commit; nothing was changed`,
      );
    }
    return changes;
  };
  try {
    if (dryRun) {
      const changes = plan(await store.read('compare'), 1, false);
      io.out(`dry run: ${summaryOf(changes)}; nothing was changed`);
      return OK;
    }
    const committed = await store.pushInTransaction(plan, attempts);
    if (committed.length > 0) io.out(`applied: ${summaryOf(committed)}`);
    else if (planned.length === 0) io.out('nothing to change');
    // An earlier attempt's commit got no answer, and this one found nothing left to do.
    else
      io.out(
        `applied: ${summaryOf(planned)} (confirmed: a fresh read found the collections equal to the file)`,
      );
    return OK;
  } catch (error) {
    if (error instanceof RefusedError) {
      io.err(error.message);
      return PROBLEMS;
    }
    if (!(error instanceof CommitUnansweredError)) throw error;
    io.err(
      `the commit's outcome is not known (${printable(error.message)}); reading both collections back`,
    );
    return confirmPush(store, links, summaryOf(planned), error.cause, io);
  }
}

function summaryOf(changes: readonly Change[]): string {
  const counts = (kind: Change['kind']) => changes.filter((c) => c.kind === kind).length;
  return `${counts('added')} added, ${counts('changed')} changed, ${counts('removed')} removed`;
}

/** After an unanswered commit: applied if the store now equals the file, unknown otherwise. */
async function confirmPush(
  store: LinkStore,
  links: LinksFile,
  summary: string,
  failure: unknown,
  io: Io,
): Promise<number> {
  // Stays false when the read fails, so a failed read back can never be reported as applied.
  let landed = false;
  try {
    landed = matchesFile(await store.read('compare'), links, { project: store.projectId });
  } catch (error) {
    io.err(`the read back failed too: ${(error as Error).message}`);
  }
  // Tested before the kind of failure: a store equal to the file counts as applied whatever the
  // error said.
  if (landed) {
    io.out(`applied: ${summary} (confirmed by reading the collections back)`);
    return OK;
  }
  // Firestore aborted the last attempt's commit for other writers: it did not land.
  if (failure instanceof StoreFailedError && failure.contended) {
    io.err(printable(failure.message));
    return PROBLEMS;
  }
  io.err(
    'outcome unknown: the collections do not equal the file yet, and a commit that got no answer may still land. Run "linkora-links check" in a minute, and push again if it did not.',
  );
  return UNKNOWN;
}

/**
 * Strict and sensitive to order: documents are compared position by position, collection after
 * collection, so one extra, missing or moved document makes the result false. Both sides must
 * carry the same properties (collection, key, data); adding one to a single side would make every
 * comparison fail.
 */
function matchesFile(stored: StoredLinks, links: LinksFile, here: { project: string }): boolean {
  const actual = LINK_COLLECTIONS.flatMap((collection) =>
    stored[collection].map((doc) => ({ collection, key: doc.key, data: doc.data })),
  );
  // The whole store against the whole file, each value as the store holds it.
  const wanted = linkDocuments(links).map((doc) => ({ ...doc, data: asStored(doc.data, here) }));
  return isDeepStrictEqual(actual, wanted);
}

function describeChange(change: Change): string {
  const where = `${change.collection}/${change.key}`;
  if (change.kind === 'added') return `+ added   ${where} ${JSON.stringify(change.after)}`;
  if (change.kind === 'removed') return `- removed ${where} ${JSON.stringify(change.before)}`;
  return `~ changed ${where} ${JSON.stringify(change.before)} -> ${JSON.stringify(change.after)}`;
}

export const push: Command = {
  name: 'push',
  synopsis: 'push FILE',
  summary: 'make both collections equal to a links file, in one commit',
  files: 'one',
  options: {
    'dry-run': { type: 'boolean', npm: 'dry-run' },
    'allow-empty': { type: 'boolean', npm: 'not-honoured' },
    force: { type: 'boolean', npm: 'not-honoured' },
    attempts: { type: 'string' },
    ...PROJECT_OPTION,
  },
  help: `Usage: linkora-links push FILE [--dry-run] [--allow-empty] [--force] [--attempts N] [--project ID]

Validates FILE and refuses it if it has errors. Then makes both collections
equal to it in one atomic commit (creates, updates, deletes), with document
keys that make the store list the records in file order, writing every field
each record holds. Prints every change before applying it; --dry-run applies
nothing but checks the same limits.
A file with no site, or with no contact link and no description, is refused
(every phone would show an empty page) unless --allow-empty is given.
A file that adds or changes the site's marker ("PenandaServer") is refused
unless every server of it serves the new token at /.well-known/linkora.txt
(checked as health checks), naming those that do not, unless --force.
Other writers at work make Firestore abort the commit; it is planned again
on a fresh read, up to --attempts times (5 by default).
Once a commit has gone out, any failure reads both collections back: equal
to the file means applied; otherwise the outcome is unknown (it may still
land), unless Firestore aborted it for other writers (then nothing landed).
Exit 0 when applied (or nothing to do), 1 if refused or aborted, 2 if
unreachable, 3 if the outcome is unknown (run check).`,
  run: ({ values, theFile, projectId, io }) => {
    const links = readLinksFile(theFile());
    const options = {
      dryRun: !!values['dry-run'],
      allowEmpty: !!values['allow-empty'],
      force: !!values.force,
      attempts: parseAttempts(values.attempts as string | undefined),
    };
    return withStore(projectId(), io, (store) => pushCommand(store, links, options, io));
  },
};

/**
 * Undefined means the option was not given and leaves the number of attempts to the store.
 * Number() turns "abc" into NaN and "2.5" into a fraction, both stopped by the integer test; "0"
 * and "101" fall to the range test, while "1e2" passes as 100.
 */
function parseAttempts(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const attempts = Number(text);
  if (!Number.isInteger(attempts) || attempts < 1 || attempts > 100) {
    throw new UsageError(`--attempts must be a whole number from 1 to 100, got "${text}"`);
  }
  return attempts;
}
