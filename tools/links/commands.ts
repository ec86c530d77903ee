import { check } from './check_command';
import type { Command } from './command';
import { health } from './health_command';
import { marker } from './marker_command';
import { pull } from './pull_command';
import { push } from './push_command';
import { validate } from './validate_command';

/** Every command of the tool, in the order its usage lists them. */
export const COMMANDS: readonly Command[] = [validate, pull, push, check, health, marker];

export function commandNamed(name: string): Command | undefined {
  return COMMANDS.find((command) => command.name === name);
}
