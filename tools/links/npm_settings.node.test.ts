/*
 * Calls readNpmSettings directly for push with a hand-made environment, so no npm process is
 * needed to check when --dry-run is added and which variable the note names.
 */
import { commandNamed } from './commands';
import { readNpmSettings } from './npm_settings';

// What the tool makes of npm's settings, as npm hands them to a script.
const push = commandNamed('push')!;
/**
 * Settings are looked up only in the record passed in, so those of the npm that started the tests
 * have no effect.
 */
const read = (env: Record<string, string>) => readNpmSettings(push, ['links.json'], env);

describe("npm's settings for push", () => {
  it.each([
    ['an empty setting, which npm reads as unset', { npm_config_dry_run: '' }, false],
    ['FALSE, in capitals', { npm_config_dry_run: 'FALSE' }, false],
    ['off', { NPM_CONFIG_DRY_RUN: 'off' }, false],
    ['true', { npm_config_dry_run: 'true' }, true],
    ['the typo dryrun, on', { npm_config_dryrun: 'true' }, true],
    ['the typo dryrun=false', { npm_config_dryrun: 'false' }, false],
    [
      'one spelling off, the other on: the safer wins',
      { NPM_CONFIG_DRY_RUN: 'false', npm_config_dry_run: 'true' },
      true,
    ],
  ])('%s: a dry run is %s', (_, env, dry) => {
    const reading = read(env);

    expect(reading.kind).toBe('run');
    // The condition narrows the union for TypeScript; a refusal has already failed the line above,
    // so it cannot slip through here.
    if (reading.kind === 'run') expect(reading.args.includes('--dry-run')).toBe(dry);
  });

  it('names the spelling that made it a dry run, and only that one, in its advice', () => {
    const reading = read({ NPM_CONFIG_DRY_RUN: 'false', npm_config_dry_run: 'true' });

    expect(reading.kind).toBe('run');
    const [note] = reading.kind === 'run' ? reading.notes : [];
    expect(note).toMatch(/^dry run: npm's setting dry-run is on \(npm_config_dry_run\); /);
    expect(note).not.toContain('NPM_CONFIG_DRY_RUN');
    expect(note).toContain('npm run links --dry-run=false -- push links.json');
  });

  // The advice depends on the spelling that is on: only NPM_CONFIG_DRY_RUN reaches howToWrite,
  // which treats a name with capitals as the shell's.
  it('tells the shell to unset the upper-case variable that is on', () => {
    const reading = read({ NPM_CONFIG_DRY_RUN: 'true', npm_config_dry_run: 'false' });

    const [note] = reading.kind === 'run' ? reading.notes : [];
    expect(note).toContain('`env -u NPM_CONFIG_DRY_RUN npm run links -- push links.json`');
    expect(note).not.toContain('npm_config_dry_run');
  });
});
