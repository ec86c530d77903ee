/**
 * linkora-links: safe editing of the app's two link collections.
 *
 *   npm run links -- validate FILE
 *   npm run links -- pull [--out FILE]
 *   npm run links -- push FILE [--dry-run]
 *   npm run links -- check
 *   npm run links -- health [FILE] [--json]
 *
 * Exit codes: 0 fine, 1 problems found (or a push refused), 2 bad usage,
 * unreadable file or unreachable project, 3 a push whose outcome is unknown.
 */
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { extname } from 'node:path';
import { isDeepStrictEqual, parseArgs } from 'node:util';

import YAML from 'yaml';

import { MAX_COMMIT_BYTES } from './firestore_limits';
import { checkHealth, formatHealth, healthTargets, isFailure } from './health';
import { FileError, readLinksFile } from './links_input';
import { printable, recordPlace } from './printable';
import {
  type Change,
  CommitUnansweredError,
  LinkStore,
  RefusedError,
  type StoredLinks,
  UnreachableError,
  commitBytes,
  isTimeout,
  planPush,
} from './store';
import { UnrepresentableError } from './typed_values';
import { formatFinding, readRecord, validateLinks } from './validate';
import { DESCRIPTION_KEY, SOCIAL_KEYS } from '../../src/core/link_keys';
import { LINK_COLLECTIONS, type LinksFile, linkDocuments } from '../../src/core/links_file';
import { parseHostPort } from '../../src/platform/cloud_options';

export interface Io {
  out(line: string): void;
  err(line: string): void;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** How long to wait for the project before giving up; the store's default when absent. */
  readonly timeoutMs?: number;
}

/** Node's timers take at most 2^31 - 1 ms; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const OK = 0;
export const PROBLEMS = 1;
export const FAILED = 2;
export const UNKNOWN = 3;

type OptionSpec = { type: 'string' | 'boolean'; short?: string };

interface Command {
  readonly help: string;
  readonly options: Record<string, OptionSpec>;
  /** How many FILE arguments: exactly one, none, or at most one. */
  readonly files: 'one' | 'none' | 'optional';
}

const PROJECT: Record<string, OptionSpec> = { project: { type: 'string' } };

const COMMANDS: Record<string, Command> = {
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
    options: { 'dry-run': { type: 'boolean' }, 'allow-empty': { type: 'boolean' }, ...PROJECT },
    help: `Usage: linkora-links push FILE [--dry-run] [--allow-empty] [--project ID]

Validates FILE and refuses it if it has errors. Then makes both collections
equal to it in one atomic commit (creates, updates, deletes), with document
keys that make the store list the records in file order, writing every field
each record holds. Prints every change before applying it; --dry-run applies
nothing but checks the same limits.
A file with no site, or with no contact link and no description, is refused
(every phone would show an empty page) unless --allow-empty is given.
If the commit gets no answer, both collections are read back: equal to the
file means applied; otherwise the outcome is unknown (it may still land).
Exit 0 when applied (or nothing to do), 1 if refused, 2 if unreachable,
3 if the outcome is unknown (run check).`,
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

const USAGE = `Usage: linkora-links <validate|pull|push|check|health> [options]   (--help on any command)

The project is --project or EXPO_PUBLIC_FIREBASE_PROJECT_ID; credentials are the
standard Google application credentials; FIRESTORE_EMULATOR_HOST selects an emulator;
LINKORA_LINKS_TIMEOUT (seconds, default 20) bounds each call to the project.
Exit codes: 0 fine, 1 problems found, 2 bad usage or unreachable, 3 push outcome unknown.`;

class UsageError extends Error {}

export async function run(argv: readonly string[], io: Io): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h') {
    io.out(USAGE);
    return name ? OK : FAILED;
  }
  const command = COMMANDS[name];
  if (!command || !Object.hasOwn(COMMANDS, name)) {
    io.err(`linkora-links: unknown command "${name}"\n${USAGE}`);
    return FAILED;
  }
  try {
    const { values, positionals } = parseCommand(name, command, rest);
    if (values.help) {
      io.out(command.help);
      return OK;
    }
    const projectId = () => {
      const id = (values.project as string | undefined) ?? io.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
      if (!id)
        throw new UsageError('no project: give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID');
      return id;
    };
    const file = positionals[0];
    switch (name) {
      case 'validate':
        return validateCommand(readLinksFile(file), io);
      case 'pull':
        return await withStore(projectId(), io, (store) =>
          pullCommand(store, values.out as string | undefined, io),
        );
      case 'push': {
        const links = readLinksFile(file);
        return await withStore(projectId(), io, (store) =>
          pushCommand(
            store,
            links,
            { dryRun: !!values['dry-run'], allowEmpty: !!values['allow-empty'] },
            io,
          ),
        );
      }
      case 'health': {
        const timeoutMs = parseTimeout(values.timeout as string | undefined);
        const links = file
          ? readLinksFile(file)
          : await withStore(projectId(), io, async (store) => fromStore(await store.read()));
        return await healthCommand(links, !!values.json, timeoutMs, io);
      }
      default:
        return await withStore(projectId(), io, (store) => checkCommand(store, io));
    }
  } catch (error) {
    if (error instanceof UnrepresentableError) {
      io.err(`linkora-links ${name}: ${error.message}; nothing was written`);
      return PROBLEMS;
    }
    if (error instanceof UnreachableError && isTimeout(error)) {
      io.err(`linkora-links ${name}: ${error.message}: ${await whyUnanswered(io.env)}`);
      return FAILED;
    }
    if (
      error instanceof UsageError ||
      error instanceof UnreachableError ||
      error instanceof FileError
    ) {
      io.err(`linkora-links ${name}: ${error.message}`);
      return FAILED;
    }
    throw error;
  }
}

// firebase-admin reads the setting from the process environment whatever the caller passes.
const emulatorHost = (env: Io['env']) =>
  env.FIRESTORE_EMULATOR_HOST ?? process.env.FIRESTORE_EMULATOR_HOST;

/** The project, as every command that touches it names it first. */
function projectLine(projectId: string, env: Io['env']): string {
  const emulator = emulatorHost(env);
  return emulator
    ? `linkora-links: the emulator at ${emulator} (FIRESTORE_EMULATOR_HOST), project ${projectId}`
    : `linkora-links: project ${projectId}`;
}

/**
 * After a call got no answer: whether anything takes a connection where the
 * client was sent (the client itself retries a refused connection until its
 * deadline, so the deadline alone cannot tell the two apart).
 */
async function whyUnanswered(env: Io['env']): Promise<string> {
  const emulator = emulatorHost(env);
  const { host, port } = emulator
    ? parseHostPort(emulator)
    : { host: 'firestore.googleapis.com', port: 443 };
  const where = emulator ? `${emulator} (FIRESTORE_EMULATOR_HOST is set)` : `${host}:${port}`;
  const outcome = await new Promise<string>((resolve) => {
    const socket = connect({ host, port, timeout: 3000 });
    const end = (result: string) => {
      socket.destroy();
      resolve(result);
    };
    socket.once('connect', () => end('connected'));
    socket.once('timeout', () => end('unanswered'));
    socket.once('error', (error: NodeJS.ErrnoException) => end(error.code ?? 'error'));
  });
  if (outcome === 'ECONNREFUSED')
    return `the connection to ${where} was refused: nothing listens there`;
  if (outcome === 'ENOTFOUND' || outcome === 'EAI_AGAIN')
    return `the host of ${where} was not found`;
  if (outcome === 'connected') return `${where} takes connections but did not answer`;
  return `${where} did not answer (${outcome})`;
}

/** Only the command's own options, and exactly its FILE arguments: anything else is an error. */
function parseCommand(
  name: string,
  command: Command,
  args: string[],
): { values: Record<string, string | boolean | undefined>; positionals: string[] } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: true,
      options: { help: { type: 'boolean', short: 'h' }, ...command.options },
    });
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${command.help}`);
  }
  const count = parsed.positionals.length;
  const expected = { one: count === 1, none: count === 0, optional: count <= 1 }[command.files];
  if (!expected && !parsed.values.help) {
    const want = { one: 'one FILE', none: 'no FILE', optional: 'at most one FILE' }[command.files];
    throw new UsageError(`${name} takes ${want}\n${command.help}`);
  }
  return parsed;
}

function parseTimeout(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new UsageError(`--timeout must be a number of seconds up to 600, got "${text}"`);
  }
  return seconds * 1000;
}

async function withStore<T>(
  projectId: string,
  io: Io,
  work: (store: LinkStore) => Promise<T>,
): Promise<T> {
  // Before anything else: a push meant for production can otherwise go to a forgotten emulator.
  io.err(projectLine(projectId, io.env));
  const store = LinkStore.open(projectId, io.timeoutMs);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

function fromStore(stored: StoredLinks): LinksFile {
  return {
    sites1: stored.sites1.map((doc) => doc.data),
    sosmed1: stored.sosmed1.map((doc) => doc.data),
  };
}

function validateCommand(links: LinksFile, io: Io): number {
  const findings = validateLinks(links);
  for (const finding of findings) io.out(formatFinding(finding));
  const errors = findings.filter((f) => f.level === 'error').length;
  io.out(`${errors} error(s), ${findings.length - errors} warning(s)`);
  return errors > 0 ? PROBLEMS : OK;
}

/** Documents the app cannot read, one line each; any one of them empties its list. */
function unreadable(stored: StoredLinks): string[] {
  const lines: string[] = [];
  for (const collection of LINK_COLLECTIONS) {
    stored[collection].forEach((doc, i) => {
      const result = readRecord(doc.data);
      if (typeof result === 'string') {
        lines.push(
          `error: ${recordPlace(collection, i + 1)}, document "${doc.key}" ${JSON.stringify(doc.data)}: ${result}`,
        );
      }
    });
  }
  return lines;
}

async function pullCommand(store: LinkStore, out: string | undefined, io: Io): Promise<number> {
  const stored = await store.read();
  const links = fromStore(stored);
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

/** What every phone would lose to this file, one line each; none for a file with something to show. */
function emptiedPage(links: LinksFile): string[] {
  const lines: string[] = [];
  if (links.sites1.length === 0) {
    lines.push(
      'sites1 is empty: every phone would show "Tidak ada link tersedia" and no site button',
    );
  }
  const titles = new Set(links.sosmed1.map((record) => record.title));
  if (![...SOCIAL_KEYS, DESCRIPTION_KEY].some((key) => titles.has(key))) {
    lines.push(
      'sosmed1 has no contact link and no description: every phone would show no description, and each contact button would only give its notice',
    );
  }
  return lines;
}

async function pushCommand(
  store: LinkStore,
  links: LinksFile,
  { dryRun, allowEmpty }: { dryRun: boolean; allowEmpty: boolean },
  io: Io,
): Promise<number> {
  const findings = validateLinks(links, store.projectId);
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
  // Planned on every attempt from what the store holds then; the list printed
  // last is the one committed.
  let planned: Change[] = [];
  const plan = (stored: StoredLinks, attempt: number): Change[] => {
    const changes = planPush(links, stored);
    planned = changes;
    if (attempt > 1) {
      io.out(
        `the collections changed while pushing; planned again on a fresh read (attempt ${attempt}):`,
      );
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
      const changes = plan(await store.read(), 1);
      io.out(`dry run: ${summaryOf(changes)}; nothing was changed`);
      return OK;
    }
    const committed = await store.pushInTransaction(plan);
    io.out(committed.length === 0 ? 'nothing to change' : `applied: ${summaryOf(committed)}`);
    return OK;
  } catch (error) {
    if (error instanceof RefusedError) {
      io.err(error.message);
      return PROBLEMS;
    }
    if (!(error instanceof CommitUnansweredError)) throw error;
    io.err(`the commit got no answer (${error.message}); reading both collections back`);
    return confirmPush(store, links, summaryOf(planned), io);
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
  io: Io,
): Promise<number> {
  let landed = false;
  try {
    landed = matchesFile(await store.read(), links);
  } catch (error) {
    io.err(`the read back failed too: ${(error as Error).message}`);
  }
  if (landed) {
    io.out(`applied: ${summary} (confirmed by reading the collections back)`);
    return OK;
  }
  io.err(
    'outcome unknown: the collections do not equal the file yet, and a commit that got no answer may still land. Run "linkora-links check" in a minute, and push again if it did not.',
  );
  return UNKNOWN;
}

function matchesFile(stored: StoredLinks, links: LinksFile): boolean {
  const actual = LINK_COLLECTIONS.flatMap((collection) =>
    stored[collection].map((doc) => ({ collection, key: doc.key, data: doc.data })),
  );
  return isDeepStrictEqual(actual, linkDocuments(links));
}

function describeChange(change: Change): string {
  const where = `${change.collection}/${change.key}`;
  if (change.kind === 'added') return `+ added   ${where} ${JSON.stringify(change.after)}`;
  if (change.kind === 'removed') return `- removed ${where} ${JSON.stringify(change.before)}`;
  return `~ changed ${where} ${JSON.stringify(change.before)} -> ${JSON.stringify(change.after)}`;
}

async function checkCommand(store: LinkStore, io: Io): Promise<number> {
  const stored = await store.read();
  const problems = unreadable(stored);
  const models = (name: 'sites1' | 'sosmed1') => {
    const read = stored[name].map((doc) => readRecord(doc.data));
    return read.every((r) => typeof r !== 'string') ? read : null;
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
    sites.forEach(
      (site, i) =>
        typeof site !== 'string' &&
        io.out(`  ${i + 1}. ${printable(site.title)} -> ${printable(site.url)}`),
    );

  io.out('Social links:');
  const first = (key: string) => socials?.find((m) => typeof m !== 'string' && m.title === key);
  for (const key of SOCIAL_KEYS) {
    const record = first(key);
    const url = record && typeof record !== 'string' ? record.url : '';
    io.out(url ? `  ${key}: ${printable(url)}` : `  ${key}: missing (the button shows a notice)`);
  }
  const description = first(DESCRIPTION_KEY);
  io.out(
    `Description: ${description && typeof description !== 'string' ? JSON.stringify(description.url) : '(empty)'}`,
  );

  for (const line of problems) io.out(line);
  // No site button on any phone is a problem, as an unreadable list is.
  return problems.length > 0 || sites?.length === 0 ? PROBLEMS : OK;
}

async function healthCommand(
  links: LinksFile,
  json: boolean,
  timeoutMs: number | undefined,
  io: Io,
): Promise<number> {
  // Only records the app can read become buttons; the others are validate's and check's to report.
  const readable = (name: 'sites1' | 'sosmed1') =>
    links[name].flatMap((data) => {
      const model = readRecord(data);
      return typeof model === 'string' ? [] : [model];
    });
  const targets = healthTargets({ sites1: readable('sites1'), sosmed1: readable('sosmed1') });
  const results = await checkHealth(targets, { timeoutMs });
  if (json) io.out(JSON.stringify(results, null, 2));
  else for (const result of results) io.out(formatHealth(result));
  const failed = results.filter(isFailure);
  if (!json) io.out(`${results.length} address(es), ${failed.length} failed`);
  // Never "all fine" unless every address has its outcome.
  const accounted = results.filter((r) => r !== undefined).length;
  if (accounted !== targets.length) {
    io.err(`only ${accounted} of ${targets.length} address(es) have an outcome`);
    return PROBLEMS;
  }
  return failed.length > 0 ? PROBLEMS : OK;
}

/**
 * Every line is written before the process ends, whatever stdout is: a pipe
 * on Linux is written asynchronously, and exiting at once would cut a pulled
 * file at 64 KiB.
 */
export function cli(): void {
  const write = (stream: NodeJS.WriteStream) => (line: string) => {
    stream.write(`${line}\n`);
  };
  // A reader that went away (`| head`) must not turn into a crash.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  // The Google auth library looks for a metadata server (and warns when there
  // is none); an emulator takes no credentials, so there is nothing to find.
  if (process.env.FIRESTORE_EMULATOR_HOST) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const timeout = process.env.LINKORA_LINKS_TIMEOUT;
  const seconds = timeout === undefined || timeout.trim() === '' ? undefined : Number(timeout);
  if (seconds !== undefined && !(seconds > 0 && seconds * 1000 <= MAX_TIMER_MS)) {
    process.stderr.write(
      `linkora-links: LINKORA_LINKS_TIMEOUT must be a positive number of seconds up to ${Math.floor(MAX_TIMER_MS / 1000)}, got "${timeout}"\n`,
      () => process.exit(FAILED),
    );
    return;
  }
  const io: Io = {
    out: write(process.stdout),
    err: write(process.stderr),
    env: process.env,
    timeoutMs: seconds === undefined ? undefined : seconds * 1000,
  };
  let finished = false;
  const finish = async (code: number) => {
    finished = true;
    await Promise.all(
      [process.stdout, process.stderr].map(
        (stream) => new Promise<void>((resolve) => stream.write('', () => resolve())),
      ),
    );
    // Exit now: the Firestore client may still be retrying a call the tool gave up on.
    process.exit(code);
  };
  // Should the work ever stop with nothing left to wait for (a promise that
  // never settles), the process ends without reaching finish: not as success.
  process.exitCode = FAILED;
  process.on('exit', (code) => {
    if (!finished) process.stderr.write('linkora-links: stopped before its work was done\n');
    process.exitCode = finished ? code : FAILED;
  });
  run(process.argv.slice(2), io).then(finish, (error: unknown) => {
    io.err(`linkora-links: ${error instanceof Error ? error.message : String(error)}`);
    return finish(FAILED);
  });
}

if (require.main === module) cli();
