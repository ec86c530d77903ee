import type { Io } from './io';

/**
 * What the tool makes of npm's setting of the same name (`npm run links push
 * F --dry-run` without the `--` hands npm the option, and npm passes the
 * script a setting instead): `dry-run`: the command runs as a dry run;
 * `honour`: taken as the option; `not-honoured`: a safety override, which
 * must be typed for the tool itself. Absent, or for an option that takes a
 * value: refused, naming it. Every option is read this way, from this table.
 */
export type NpmSettingPolicy = 'dry-run' | 'honour' | 'not-honoured';

export type OptionSpec = { type: 'string' | 'boolean'; short?: string; npm?: NpmSettingPolicy };

/** A refusal of what was typed: the command's line and its usage, exit 2. */
export class UsageError extends Error {}

/** What a command is handed once its arguments have been parsed. */
export interface Invocation {
  readonly values: Readonly<Record<string, string | boolean | undefined>>;
  /** The FILE argument, where one was given. */
  readonly file: string | undefined;
  readonly io: Io;
  /** `--project`, else the app's own setting; refuses when neither is there. */
  projectId(): string;
  /** The FILE argument of a command that takes exactly one. */
  theFile(): string;
}

/**
 * One entry of the tool's command table: the usage text, the parser's options
 * and the dispatch are all made from these, so a command exists exactly when
 * it has an entry.
 */
export interface Command {
  readonly name: string;
  /** Its line in the tool's usage: the synopsis and what it does. */
  readonly synopsis: string;
  readonly summary: string;
  readonly help: string;
  readonly options: Readonly<Record<string, OptionSpec>>;
  /** How many FILE arguments: exactly one, none, or at most one. */
  readonly files: 'one' | 'none' | 'optional';
  run(invocation: Invocation): number | Promise<number>;
}

export const PROJECT_OPTION: Readonly<Record<string, OptionSpec>> = {
  project: { type: 'string' },
};
