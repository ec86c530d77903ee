import type { Command, OptionSpec } from './command';
import type { Io } from './io';
import { editDistance } from './nearest';

/**
 * `npm run links push f --dry-run`, without the `--`, hands npm the option:
 * npm keeps every `--name` it sees as a setting of its own (an environment
 * variable `npm_config_name` for the script) and passes nothing on, leaving
 * an option's value behind as a stray argument. The same variables come from
 * an `.npmrc` and from an outer `npm run`; `NPM_CONFIG_NAME` set in the shell
 * reaches the script as it is. They are read as npm reads them: names
 * case-insensitively, `_` as `-`, an empty value as unset; where two
 * spellings disagree, the one that makes the command safer wins. What each
 * option of the command makes of its setting is in the command table
 * (`OptionSpec.npm`). A setting one edit from an option (`dryrun`) is a
 * typo npm kept: a command that writes runs as a dry run. Options the
 * tool's own arguments hold win: the command runs as typed.
 */
export type NpmReading =
  | {
      readonly kind: 'run';
      readonly args: readonly string[];
      readonly notes: readonly string[];
      /** npm's own json setting is on: after a failure npm adds its error object to stdout. */
      readonly npmJson: boolean;
    }
  | { readonly kind: 'refused'; readonly reason: string };

/** One spelling of one of npm's settings, as the script's environment holds it. */
interface NpmSetting {
  readonly name: string;
  readonly variable: string;
  readonly value: string;
}

const PREFIX = /^npm_config_(.+)$/i;

export function npmSettingsOf(env: Io['env']): NpmSetting[] {
  const settings: NpmSetting[] = [];
  for (const [variable, value] of Object.entries(env)) {
    const name = PREFIX.exec(variable)?.[1];
    if (name === undefined || value === undefined || value === '') continue;
    settings.push({ name: name.toLowerCase().replace(/_/g, '-'), variable, value });
  }
  return settings.sort((a, b) => a.variable.localeCompare(b.variable));
}

/** The words npm and the tool take for a boolean setting's off. */
export const OFF_WORDS: readonly string[] = ['false', '0', 'no', 'off'];
export const ON_WORDS: readonly string[] = ['true', '1', 'yes', 'on'];

export function isOn(value: string | undefined): boolean {
  return value !== undefined && !['', ...OFF_WORDS].includes(value.trim().toLowerCase());
}

export function readNpmSettings(
  command: Command,
  args: readonly string[],
  env: Io['env'],
): NpmReading {
  const settings = npmSettingsOf(env);
  const spellings = (option: string) => settings.filter((setting) => setting.name === option);
  const typed = (option: string) =>
    args.some((arg) => arg === `--${option}` || arg.startsWith(`--${option}=`));
  const options = Object.entries(command.options) as [string, OptionSpec][];
  const taken = options.filter(([option]) => spellings(option).length > 0 && !typed(option));

  const refused = taken.filter(
    ([option, spec]) =>
      spec.type === 'string' ||
      (spec.npm === undefined && spellings(option).some((s) => isOn(s.value))),
  );
  if (refused.length > 0) {
    return {
      kind: 'refused',
      reason: refusal(
        command,
        args,
        refused.map(([option]) => option),
        (option) => spellings(option)[0]!.value,
      ),
    };
  }

  // Safer wins: any spelling on turns a dry run on; any spelling off keeps an override off.
  const anyOn = (option: string) => spellings(option).some((setting) => isOn(setting.value));
  const added: string[] = [];
  const notes: string[] = [];
  let strays = [...args];
  for (const [option, spec] of taken) {
    if (!anyOn(option)) continue;
    // The spellings that turned it on: the ones to name, and to turn off.
    const on = spellings(option).filter((setting) => isOn(setting.value));
    const where = sourcesOf(on);
    if (spec.npm === 'dry-run') {
      added.push(`--${option}`);
      const left = strayWord(command, strays);
      if (left !== null) strays = strays.filter((arg) => arg !== left);
      notes.push(
        `dry run: npm's setting ${option} is on (${where})${left !== null ? `, and npm left "${left}" behind as an argument` : ''}; ${howToWrite(command, strays, on)}`,
      );
    } else if (spec.npm === 'honour') {
      added.push(`--${option}`);
      notes.push(`${option}: npm's setting ${option} is on (${where}), so the output is JSON`);
    } else {
      notes.push(
        `npm took --${option} as its own setting (${where}) and passed nothing on: this runs without it; to pass it, run \`${retyped(command, strays, [`--${option}`])}\``,
      );
    }
  }
  const typo = nearMiss(command, settings);
  if (typo !== null) {
    const writes = options.find(([, spec]) => spec.npm === 'dry-run');
    if (writes && !added.includes(`--${writes[0]}`) && !typed(writes[0])) {
      added.push(`--${writes[0]}`);
      notes.push(
        `dry run: npm's setting ${typo.setting.name} (${typo.setting.variable}) is one edit from --${typo.option}, and npm keeps it as its own; nothing is written. To write, run \`${retyped(command, strays, [])}\`; for a dry run, \`${retyped(command, strays, [`--${writes[0]}`])}\``,
      );
    } else {
      notes.push(
        `npm kept ${typo.setting.name} (${typo.setting.variable}) as its own setting, one edit from --${typo.option}: it is not passed on. Put the tool's options after --: \`${retyped(command, strays, [`--${typo.option}`])}\``,
      );
    }
  }
  return { kind: 'run', args: [...strays, ...added], notes, npmJson: anyOn('json') };
}

/** A setting npm kept that is one edit from an option of this command, and not one of its own. */
function nearMiss(command: Command, settings: readonly NpmSetting[]) {
  const names = Object.keys(command.options);
  for (const setting of settings) {
    if (names.includes(setting.name)) continue;
    const option = names.find((name) => name.length >= 3 && editDistance(setting.name, name) === 1);
    if (option !== undefined && isOn(setting.value)) return { setting, option };
  }
  return null;
}

/**
 * `--dry-run=off` typed before the `--`: npm takes it as its dry-run and
 * leaves the word behind as an argument, past the command's FILE.
 */
function strayWord(command: Command, args: readonly string[]): string | null {
  const files = { one: 1, none: 0, optional: 1 }[command.files];
  const positionals = args.filter((arg) => !arg.startsWith('-'));
  const word = positionals[files];
  return word !== undefined && [...ON_WORDS, ...OFF_WORDS].includes(word.toLowerCase())
    ? word
    : null;
}

function sourcesOf(spellings: readonly NpmSetting[]): string {
  return spellings.map((setting) => setting.variable).join(', ');
}

/**
 * How to run it for real once: never the command just run. An upper-case
 * variable is the shell's own, unset for one run; a lower-case one came
 * from the command line before `--` or an `.npmrc`, turned off for one run
 * through npm.
 */
function howToWrite(command: Command, args: readonly string[], spellings: readonly NpmSetting[]) {
  const line = `npm run links -- ${[command.name, ...args].join(' ')}`;
  const shell = spellings.filter((setting) => setting.variable !== setting.variable.toLowerCase());
  const npmrc = spellings.filter((setting) => setting.variable === setting.variable.toLowerCase());
  const ways: string[] = [];
  if (shell.length > 0) {
    ways.push(
      `unset ${shell.map((setting) => setting.variable).join(' ')} for one run: \`env ${shell.map((setting) => `-u ${setting.variable}`).join(' ')} ${line}\``,
    );
  }
  if (npmrc.length > 0) {
    ways.push(
      `if it was typed before --, type it after; if it comes from an .npmrc, turn it off for one run: \`npm run links --dry-run=false -- ${[command.name, ...args].join(' ')}\``,
    );
  }
  return `to write, ${ways.join('; and ')}`;
}

const retyped = (command: Command, args: readonly string[], extra: readonly string[]) =>
  `npm run links -- ${[command.name, ...args, ...extra].join(' ')}`;

function refusal(
  command: Command,
  args: readonly string[],
  options: readonly string[],
  setting: (option: string) => string,
): string {
  const files = { one: 1, none: 0, optional: 1 }[command.files];
  const positionals = args.filter((arg) => !arg.startsWith('-'));
  const strays = positionals.slice(files);
  const named = options.map((option) => `--${option}`).join(' and ');
  // What the person meant, as far as it can be told: each option with the value it lost.
  const lost = options.map((option, i) => {
    const spec = command.options[option]!;
    if (spec.type === 'boolean') return `--${option}`;
    const value = setting(option);
    if (value !== 'true') return `--${option} ${value}`;
    return strays[i] !== undefined ? `--${option} ${strays[i]}` : `--${option} VALUE`;
  });
  const kept = args.filter((arg) => !strays.includes(arg));
  const left =
    strays.length > 0
      ? `, leaving ${strays.map((stray) => JSON.stringify(stray)).join(' ')} as ${strays.length === 1 ? 'an argument' : 'arguments'}`
      : '';
  return `npm took ${named} as its own setting${options.length > 1 ? 's' : ''} and passed nothing on${left}; nothing was run. Put -- before the tool's arguments: npm run links -- ${[command.name, ...kept, ...lost].join(' ')}`;
}
