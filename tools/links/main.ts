/**
 * linkora-links: safe editing of the app's two link collections.
 *
 *   npm run links -- validate FILE
 *   npm run links -- pull [--out FILE]
 *   npm run links -- push FILE [--dry-run]
 *   npm run links -- check
 *   npm run links -- health [FILE] [--json]
 *
 * This file parses the command line, hands the command its work and maps
 * what fails to an exit code; each command is a file of its own.
 */
import { parseArgs } from 'node:util';

import { checkCommand } from './check_command';
import { FAILED, OK, PROBLEMS } from './exit_codes';
import { healthCommand } from './health_command';
import { type Io } from './io';
import { FileError, readLinksFile } from './links_input';
import { nearest } from './nearest';
import { printable, printableLines } from './printable';
import { runAsProcess } from './process_life';
import { withStore } from './project';
import { pullCommand } from './pull_command';
import { pushCommand } from './push_command';
import { StoreFailedError, UnreachableError, isTimeout, linksOf } from './store';
import { UnrepresentableError } from './typed_values';
import { COMMANDS, type Command, USAGE } from './usage';
import { validateCommand } from './validate_command';
import { whyUnanswered } from './why_unanswered';

export type { Io } from './io';
export { FAILED, OK, PROBLEMS, UNKNOWN } from './exit_codes';

class UsageError extends Error {}

export async function run(argv: readonly string[], rawIo: Io): Promise<number> {
  // Every line out goes through here: nothing a record, a document key or
  // the server says reaches the terminal unescaped.
  const io: Io = {
    ...rawIo,
    out: (line) => rawIo.out(printableLines(line)),
    err: (line) => rawIo.err(printableLines(line)),
  };
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h') {
    io.out(USAGE);
    return name ? OK : FAILED;
  }
  const command = COMMANDS[name];
  if (!command || !Object.hasOwn(COMMANDS, name)) {
    const near = nearest(name, Object.keys(COMMANDS));
    io.err(
      `linkora-links: unknown command "${name}"${near ? ` (did you mean ${near}?)` : ''}\n${USAGE}`,
    );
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
    // parseCommand has made sure of it for the commands that take one.
    const theFile = (): string => {
      if (file === undefined) throw new UsageError(`${name} takes one FILE\n${command.help}`);
      return file;
    };
    switch (name) {
      case 'validate':
        return validateCommand(readLinksFile(theFile()), io);
      case 'pull':
        return await withStore(projectId(), io, (store) =>
          pullCommand(store, values.out as string | undefined, io),
        );
      case 'push': {
        const links = readLinksFile(theFile());
        return await withStore(projectId(), io, (store) =>
          pushCommand(
            store,
            links,
            {
              dryRun: !!values['dry-run'],
              allowEmpty: !!values['allow-empty'],
              attempts: parseAttempts(values.attempts as string | undefined),
            },
            io,
          ),
        );
      }
      case 'health': {
        const timeoutMs = parseTimeout(values.timeout as string | undefined);
        const links = file
          ? readLinksFile(file)
          : await withStore(projectId(), io, async (store) => linksOf(await store.read('app')));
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
    if (error instanceof StoreFailedError) {
      io.err(`linkora-links ${name}: ${printable(error.message)}`);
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
    throw new UsageError(`${whyArgumentsRefused(error, command)}\n${command.help}`);
  }
  const count = parsed.positionals.length;
  const expected = { one: count === 1, none: count === 0, optional: count <= 1 }[command.files];
  if (!expected && !parsed.values.help) {
    const want = { one: 'one FILE', none: 'no FILE', optional: 'at most one FILE' }[command.files];
    throw new UsageError(`${name} takes ${want}\n${command.help}`);
  }
  return parsed;
}

/** parseArgs's refusal in one line of the tool's own, with a suggestion where one is close. */
function whyArgumentsRefused(error: unknown, command: Command): string {
  const { code, message } = error as { code?: string; message: string };
  const option = /'(-{1,2}[^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const names = ['help', ...Object.keys(command.options)].map((name) => `--${name}`);
    const near = nearest(option, names);
    return `unknown option ${option}${near ? ` (did you mean ${near}?)` : ''}`;
  }
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    return /argument missing/.test(message)
      ? `the option ${option} takes a value`
      : `the option ${option} takes no value`;
  }
  return message.split('\n')[0] ?? message;
}

function parseAttempts(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const attempts = Number(text);
  if (!Number.isInteger(attempts) || attempts < 1 || attempts > 100) {
    throw new UsageError(`--attempts must be a whole number from 1 to 100, got "${text}"`);
  }
  return attempts;
}

function parseTimeout(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new UsageError(`--timeout must be a number of seconds up to 600, got "${text}"`);
  }
  return seconds * 1000;
}

export function cli(): void {
  runAsProcess(run);
}

if (require.main === module) cli();
