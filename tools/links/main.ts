/**
 * linkora-links: safe editing of the app's two link collections
 * (`npm run links -- help` lists the commands, from their table).
 *
 * This file parses the command line, hands the command its work and maps
 * what fails to an exit code; each command is a file of its own, with its
 * entry in the table of `commands.ts`.
 */
import { parseArgs } from 'node:util';

import { type Command, UsageError } from './command';
import { COMMANDS, commandNamed } from './commands';
import { FAILED, OK, PROBLEMS } from './exit_codes';
import { type Io } from './io';
import { FileError } from './links_input';
import { nearest } from './nearest';
import { OFF_WORDS, ON_WORDS, readNpmSettings } from './npm_settings';
import { printable, printableLines } from './printable';
import { runAsProcess } from './process_life';
import { StoreFailedError, UnreachableError, isTimeout } from './store';
import { UnrepresentableError } from './typed_values';
import { USAGE } from './usage';
import { whyUnanswered } from './why_unanswered';

export type { Io } from './io';
export { FAILED, OK, PROBLEMS, UNKNOWN } from './exit_codes';

export async function run(argv: readonly string[], rawIo: Io): Promise<number> {
  // Every line out goes through here: nothing a record, a document key or
  // the server says reaches the terminal unescaped.
  const io: Io = {
    ...rawIo,
    out: (line) => rawIo.out(printableLines(line)),
    err: (line) => rawIo.err(printableLines(line)),
  };
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    // `help push` is `push --help`.
    const asked = name === 'help' && rest[0] !== undefined ? commandNamed(rest[0]) : undefined;
    io.out(asked?.help ?? USAGE);
    return name ? OK : FAILED;
  }
  const command = commandNamed(name);
  if (!command) {
    const near = nearest(
      name,
      COMMANDS.map((known) => known.name),
    );
    io.err(
      `linkora-links: unknown command "${name}"${near ? ` (did you mean ${near}?)` : ''}\n${USAGE}`,
    );
    return FAILED;
  }
  const npm = readNpmSettings(command, rest, io.env);
  if (npm.kind === 'refused') {
    io.err(`linkora-links ${name}: ${npm.reason}`);
    return FAILED;
  }
  for (const note of npm.notes) io.err(`linkora-links ${name}: ${note}`);
  const code = await runCommand(command, npm.args, io);
  // npm appends its own {"error": …} to stdout after a failure when its json setting is on.
  if (npm.npmJson && code !== OK) {
    io.err(
      `linkora-links ${name}: npm's own json setting is on, so npm adds its error object to stdout after this exit; pass --json after -- instead (npm run -s links -- ${name} … --json)`,
    );
  }
  return code;
}

/** A Google Cloud project id, as the console makes them. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

async function runCommand(command: Command, args: readonly string[], io: Io): Promise<number> {
  const name = command.name;
  try {
    const { values, positionals } = parseCommand(command, [...args]);
    if (values.help) {
      io.out(command.help);
      return OK;
    }
    const file = positionals[0];
    return await command.run({
      values,
      file,
      io,
      projectId: () => {
        const given = values.project as string | undefined;
        const id = given ?? io.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
        if (!id) {
          throw new UsageError('no project: give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID');
        }
        // Checked before it is printed or used: a line break or a stray character
        // would reach the banner, or a project no one meant.
        if (!PROJECT_ID.test(id)) {
          const source = given
            ? '--project'
            : `EXPO_PUBLIC_FIREBASE_PROJECT_ID${io.envSources?.EXPO_PUBLIC_FIREBASE_PROJECT_ID ? ` from ${io.envSources.EXPO_PUBLIC_FIREBASE_PROJECT_ID}` : ''}`;
          throw new UsageError(
            `${source} is not a project id (6 to 30 lower-case letters, digits and hyphens, starting with a letter): ${printable(JSON.stringify(id))}`,
          );
        }
        return id;
      },
      // parseCommand has made sure of it for the commands that take one.
      theFile: () => {
        if (file === undefined) throw new UsageError(`${name} takes one FILE\n${command.help}`);
        return file;
      },
    });
  } catch (error) {
    return await exitCodeFor(error, `linkora-links ${name}`, io);
  }
}

/** A command's failure in one line of its own, and the exit code it means; anything else is a bug. */
async function exitCodeFor(error: unknown, who: string, io: Io): Promise<number> {
  if (error instanceof UnrepresentableError) {
    io.err(`${who}: ${error.message}; nothing was written`);
    return PROBLEMS;
  }
  if (error instanceof StoreFailedError) {
    io.err(`${who}: ${printable(error.message)}`);
    return PROBLEMS;
  }
  if (error instanceof UnreachableError && isTimeout(error)) {
    io.err(`${who}: ${error.message}: ${await whyUnanswered(io.env)}`);
    return FAILED;
  }
  if (
    error instanceof UsageError ||
    error instanceof UnreachableError ||
    error instanceof FileError
  ) {
    io.err(`${who}: ${error.message}`);
    return FAILED;
  }
  throw error;
}

/** Only the command's own options, and exactly its FILE arguments: anything else is an error. */
function parseCommand(
  command: Command,
  args: string[],
): { values: Record<string, string | boolean | undefined>; positionals: string[] } {
  const { args: plain, booleans } = booleanValues(command, withNegativeValues(command, args));
  let parsed;
  try {
    parsed = parseArgs({
      args: plain,
      strict: true,
      allowPositionals: true,
      options: { help: { type: 'boolean', short: 'h' }, ...command.options },
    });
  } catch (error) {
    throw new UsageError(`${whyArgumentsRefused(error, command)}\n${command.help}`);
  }
  Object.assign(parsed.values, booleans);
  const count = parsed.positionals.length;
  const expected = { one: count === 1, none: count === 0, optional: count <= 1 }[command.files];
  if (!expected && !parsed.values.help) {
    const want = { one: 'one FILE', none: 'no FILE', optional: 'at most one FILE' }[command.files];
    throw new UsageError(`${command.name} takes ${want}\n${command.help}`);
  }
  return parsed;
}

/**
 * `--timeout -1`: parseArgs takes the `-1` for an option of its own; the
 * value goes with its option, for the command to judge (out of bounds).
 */
function withNegativeValues(command: Command, args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const option = /^--([^=]+)$/.exec(arg)?.[1];
    const next = args[i + 1];
    if (option && command.options[option]?.type === 'string' && next && /^-\d/.test(next)) {
      out.push(`--${option}=${next}`);
      i++;
    } else out.push(arg);
  }
  return out;
}

/**
 * `--dry-run=false` (and `=true`, `=0`, `=1`, `=no`, `=yes`, `=off`, `=on`)
 * for a boolean option: the way to say off for one run where npm's
 * settings or habit say on. The last one typed wins, as parseArgs does.
 */
function booleanValues(
  command: Command,
  args: readonly string[],
): { args: string[]; booleans: Record<string, boolean> } {
  const booleans: Record<string, boolean> = {};
  const rest: string[] = [];
  for (const arg of args) {
    const [, option, word] = /^--([^=]+)=(.*)$/.exec(arg) ?? [];
    const known = option !== undefined && command.options[option]?.type === 'boolean';
    const value = word?.toLowerCase();
    if (known && value !== undefined && [...ON_WORDS, ...OFF_WORDS].includes(value)) {
      booleans[option] = ON_WORDS.includes(value);
      continue;
    }
    if (known && option !== undefined) delete booleans[option];
    rest.push(arg);
  }
  return { args: rest, booleans };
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
    if (/argument missing/.test(message)) return `the option ${option} takes a value`;
    if (/ambiguous/.test(message)) {
      return `the option ${option} takes a value, and the next argument starts with a dash: write ${option}=VALUE`;
    }
    if (/does not take an argument/.test(message)) return `the option ${option} takes no value`;
    return message.split('\n')[0] ?? message;
  }
  return message.split('\n')[0] ?? message;
}

export function cli(): void {
  runAsProcess(run);
}

if (require.main === module) cli();
