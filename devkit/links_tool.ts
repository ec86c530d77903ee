import { spawn } from 'node:child_process';
import { join } from 'node:path';

// The links tool as operators run it: its own process, its output through pipes.
const MAIN = join(__dirname, '..', 'tools', 'links', 'main.ts');
const TSX = require.resolve('tsx/cli');

export interface ToolOutcome {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * The tool in a process of its own. A checkout's own .env files are not
 * read (EXPO_NO_DOTENV): a test reaches only the project its `env` names.
 * `cwd` runs it in another folder, one with .env files of a test's own.
 */
export function runTool(
  args: string[],
  env: Record<string, string> = {},
  { cwd, loopbackOnly = false }: { cwd?: string; loopbackOnly?: boolean } = {},
): Promise<ToolOutcome> {
  // In a network namespace of its own with loopback alone: no lookup or request leaves the machine.
  const [command, prefix] = loopbackOnly
    ? ['unshare', ['-rn', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath]]
    : [process.execPath, []];
  return outcomeOf(
    command,
    [...prefix, TSX, MAIN, ...args],
    { ...process.env, METADATA_SERVER_DETECTION: 'none', EXPO_NO_DOTENV: '1', ...env },
    cwd,
  );
}

/**
 * `npm run links ARGS` in the project, as an operator types it. npm's own
 * settings of the run that started the tests are left out: only `env`, and
 * what npm makes of ARGS, reach the tool. npm's own lines (the script's
 * header, its "Unknown cli config" warnings) are taken off the output.
 */
export async function runNpmLinks(
  args: string[],
  env: Record<string, string> = {},
): Promise<ToolOutcome> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)),
  );
  const outcome = await outcomeOf('npm', ['run', 'links', ...args], {
    ...clean,
    METADATA_SERVER_DETECTION: 'none',
    EXPO_NO_DOTENV: '1',
    ...env,
  });
  return {
    ...outcome,
    stdout: outcome.stdout.replace(/^\n> [^\n]*\n> [^\n]*\n\n/, ''),
    stderr: outcome.stderr.replace(/^npm warn .*\n/gm, ''),
  };
}

function outcomeOf(
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  cwd = join(__dirname, '..'),
): Promise<ToolOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      }),
    );
  });
}
