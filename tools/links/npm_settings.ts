import type { Command } from './command';
import type { Io } from './io';

/**
 * `npm run links push f --dry-run`, without the `--`, hands npm the option:
 * npm keeps every `--name` it sees as a setting of its own (an environment
 * variable `npm_config_name` for the script) and passes nothing on, leaving
 * an option's value behind as a stray argument. The same variables come from
 * an `.npmrc`, from `NPM_CONFIG_*` and from an outer `npm run`. What the tool
 * makes of them, for the options of the command being run:
 * - dry-run on: the command runs as a dry run, and says so first;
 * - json on: honoured, with a line saying so;
 * - allow-empty on: not honoured (a safety override must be typed for the
 *   tool itself), with a line saying how to pass it;
 * - an option that takes a value: refused, naming it and what npm kept.
 * Options the tool's own arguments hold win: the command runs as typed.
 */
export type NpmReading =
  | { readonly kind: 'run'; readonly args: readonly string[]; readonly notes: readonly string[] }
  | { readonly kind: 'refused'; readonly reason: string };

const SOURCES = '(command line, .npmrc or NPM_CONFIG_';

export function readNpmSettings(
  command: Command,
  args: readonly string[],
  env: Io['env'],
): NpmReading {
  const setting = (option: string) => env[`npm_config_${option.replace(/-/g, '_')}`];
  const typed = (option: string) =>
    args.some((arg) => arg === `--${option}` || arg.startsWith(`--${option}=`));
  const taken = Object.keys(command.options).filter(
    (option) => setting(option) !== undefined && !typed(option),
  );
  const retyped = (extra: readonly string[]) =>
    `npm run links -- ${[command.name, ...args, ...extra].join(' ')}`;

  const values = taken.filter((option) => command.options[option]!.type === 'string');
  if (values.length > 0)
    return { kind: 'refused', reason: refusal(command, args, values, setting) };

  const on = (option: string) => taken.includes(option) && isOn(setting(option));
  const added: string[] = [];
  const notes: string[] = [];
  if (on('dry-run')) {
    added.push('--dry-run');
    notes.push(
      `dry run: npm's setting dry-run is on ${SOURCES}DRY_RUN); to write, run \`${retyped([])}\``,
    );
  }
  if (on('json')) {
    added.push('--json');
    notes.push(`json: npm's setting json is on ${SOURCES}JSON), so the output is JSON`);
  }
  if (on('allow-empty')) {
    notes.push(
      `npm took --allow-empty as its own setting ${SOURCES}ALLOW_EMPTY) and passed nothing on: this runs without it; to pass it, run \`${retyped(['--allow-empty'])}\``,
    );
  }
  return { kind: 'run', args: [...args, ...added], notes };
}

function refusal(
  command: Command,
  args: readonly string[],
  options: readonly string[],
  setting: (option: string) => string | undefined,
): string {
  const files = { one: 1, none: 0, optional: 1 }[command.files];
  const positionals = args.filter((arg) => !arg.startsWith('-'));
  const strays = positionals.slice(files);
  const named = options.map((option) => `--${option}`).join(' and ');
  // What the person meant, as far as it can be told: each option with the value it lost.
  const lost = options.map((option, i) => {
    const value = setting(option)!;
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

function isOn(value: string | undefined): boolean {
  return value !== undefined && !['', 'false', '0', 'no'].includes(value.trim().toLowerCase());
}
