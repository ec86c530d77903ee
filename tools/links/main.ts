/**
 * linkora-links: safe editing of the app's two link collections.
 *
 *   npm run links -- validate FILE
 *   npm run links -- pull [--out FILE]
 *   npm run links -- push FILE [--dry-run]
 *   npm run links -- check
 *
 * Exit codes: 0 fine, 1 problems found, 2 bad usage, unreadable file or unreachable project.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { parseArgs } from 'node:util';

import YAML from 'yaml';

import { LINK_COLLECTIONS, type LinksFile, parseLinksFile } from '../../src/core/links_file';
import { type Change, LinkStore, type StoredLinks, UnreachableError, planPush } from './store';
import { DESCRIPTION_KEY, SOCIAL_KEYS } from '../../src/core/link_keys';
import { formatFinding, readRecord, validateLinks } from './validate';

export interface Io {
  out(line: string): void;
  err(line: string): void;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** How long to wait for the project before giving up; the store's default when absent. */
  readonly timeoutMs?: number;
}

const OK = 0;
const PROBLEMS = 1;
const FAILED = 2;

const HELP: Record<string, string> = {
  validate: `Usage: linkora-links validate FILE

Checks a links file (JSON or YAML: a "sites1" and a "sosmed1" list of
{ "id", "title", "url" } records) without touching the cloud. Errors are
records the app cannot read (one empties its whole list on every phone);
warnings are records it reads but that likely are not what was meant.
Exit 0 with no errors, 1 with errors, 2 if the file cannot be read.`,
  pull: `Usage: linkora-links pull [--out FILE] [--project ID]

Writes both live collections as a links file (JSON, or YAML for .yaml/.yml),
in the order the app lists them; to standard output without --out.
Documents the app cannot read are kept in the file and reported.
Exit 0, 1 if some documents are unreadable by the app, 2 if unreachable.`,
  push: `Usage: linkora-links push FILE [--dry-run] [--project ID]

Validates FILE and refuses it if it has errors. Then makes both collections
equal to it in one atomic batch (creates, updates, deletes), with document
keys that make the store list the records in file order. Prints every change
before applying it; --dry-run applies nothing.
Exit 0 when applied (or nothing to do), 1 if refused, 2 if unreachable.`,
  check: `Usage: linkora-links check [--project ID]

Reads the live collections and prints what the app shows: the site buttons
in order, which social links are present or missing, and the description,
and every document that would empty a list.
Exit 0, 1 if some document empties a list, 2 if unreachable.`,
};

const USAGE = `Usage: linkora-links <validate|pull|push|check> [options]   (--help on any command)

The project is --project or EXPO_PUBLIC_FIREBASE_PROJECT_ID; credentials are the
standard Google application credentials; FIRESTORE_EMULATOR_HOST selects an emulator.`;

class UsageError extends Error {}

export async function run(argv: readonly string[], io: Io): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === '--help' || command === '-h') {
    io.out(USAGE);
    return command ? OK : FAILED;
  }
  if (!(command in HELP)) {
    io.err(`unknown command "${command}"\n${USAGE}`);
    return FAILED;
  }
  try {
    const { values, positionals } = parseArgs({
      args: [...rest],
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        out: { type: 'string' },
        project: { type: 'string' },
        'dry-run': { type: 'boolean' },
      },
    });
    if (values.help) {
      io.out(HELP[command]);
      return OK;
    }
    const projectId = () => {
      const id = values.project ?? io.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
      if (!id)
        throw new UsageError('no project: give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID');
      return id;
    };
    const file = () => {
      if (positionals.length !== 1)
        throw new UsageError(`${command} takes one FILE\n${HELP[command]}`);
      return positionals[0];
    };
    switch (command) {
      case 'validate':
        return validateCommand(readLinksFile(file()), io);
      case 'pull':
        return await withStore(projectId(), io, (store) => pullCommand(store, values.out, io));
      case 'push': {
        const links = readLinksFile(file());
        return await withStore(projectId(), io, (store) =>
          pushCommand(store, links, !!values['dry-run'], io),
        );
      }
      default:
        return await withStore(projectId(), io, (store) => checkCommand(store, io));
    }
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof UnreachableError ||
      error instanceof FileError
    ) {
      io.err(`linkora-links ${command}: ${error.message}`);
      return FAILED;
    }
    if (error instanceof TypeError && /option|argument/i.test(error.message)) {
      io.err(`linkora-links ${command}: ${error.message}\n${HELP[command]}`);
      return FAILED;
    }
    throw error;
  }
}

class FileError extends Error {}

function readLinksFile(path: string): LinksFile {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new FileError(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  try {
    const data = /\.ya?ml$/i.test(extname(path)) ? YAML.parse(text) : JSON.parse(text);
    return parseLinksFile(data);
  } catch (error) {
    throw new FileError(`${path}: ${(error as Error).message.split('\n')[0]}`);
  }
}

async function withStore(
  projectId: string,
  io: Io,
  work: (store: LinkStore) => Promise<number>,
): Promise<number> {
  const store = LinkStore.open(projectId, io.timeoutMs);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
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
          `error: ${collection}[${i + 1}] document "${doc.key}" ${JSON.stringify(doc.data)}: ${result}`,
        );
      }
    });
  }
  return lines;
}

async function pullCommand(store: LinkStore, out: string | undefined, io: Io): Promise<number> {
  const stored = await store.read();
  const links = Object.fromEntries(
    LINK_COLLECTIONS.map((name) => [name, stored[name].map((doc) => doc.data)]),
  );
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

async function pushCommand(
  store: LinkStore,
  links: LinksFile,
  dryRun: boolean,
  io: Io,
): Promise<number> {
  const findings = validateLinks(links);
  const errors = findings.filter((f) => f.level === 'error');
  for (const finding of findings) io.out(formatFinding(finding));
  if (errors.length > 0) {
    io.err(`refused: ${errors.length} error(s) in the file; nothing was changed`);
    return PROBLEMS;
  }
  const changes = planPush(links, await store.read());
  for (const change of changes) io.out(describeChange(change));
  const counts = (kind: Change['kind']) => changes.filter((c) => c.kind === kind).length;
  const summary = `${counts('added')} added, ${counts('changed')} changed, ${counts('removed')} removed`;
  if (dryRun) {
    io.out(`dry run: ${summary}; nothing was changed`);
    return OK;
  }
  await store.apply(changes);
  io.out(changes.length > 0 ? `applied: ${summary}` : 'nothing to change');
  return OK;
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
      (site, i) => typeof site !== 'string' && io.out(`  ${i + 1}. ${site.title} -> ${site.url}`),
    );

  io.out('Social links:');
  const first = (key: string) => socials?.find((m) => typeof m !== 'string' && m.title === key);
  for (const key of SOCIAL_KEYS) {
    const record = first(key);
    const url = record && typeof record !== 'string' ? record.url : '';
    io.out(url ? `  ${key}: ${url}` : `  ${key}: missing (the button shows a notice)`);
  }
  const description = first(DESCRIPTION_KEY);
  io.out(
    `Description: ${description && typeof description !== 'string' ? JSON.stringify(description.url) : '(empty)'}`,
  );

  for (const line of problems) io.out(line);
  return problems.length > 0 ? PROBLEMS : OK;
}

export function cli(): void {
  const io: Io = {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
  };
  run(process.argv.slice(2), io).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`linkora-links: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(FAILED);
    },
  );
}

if (require.main === module) cli();
