import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { within } from '../../devkit/deferred';
import { freePort } from '../../devkit/free_port';

// npm run firestore ends its emulator on every signal that ends the command.
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

// A closed terminal hangs up; a supervisor terminates. Ctrl-C reaches the
// whole process group, which the script's own handler covers.
it.each(['SIGHUP', 'SIGTERM'] as const)(
  'stops the emulator on %s to npm, leaving the port free',
  async (signal) => {
    const port = await freePort();
    const child: ChildProcess = spawn('npm', ['run', 'firestore'], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, LINKORA_FIRESTORE_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const started = new Promise<void>((resolve) =>
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ctrl-C stops it')) resolve();
      }),
    );
    const exited = once(child, 'exit');
    await started;
    expect(await refused(port)).toBe(false);

    child.kill(signal);
    await exited;

    // The launcher's Java server lets go of the port a moment after it exits.
    for (let i = 0; i < 150 && !(await refused(port)); i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(await refused(port)).toBe(true);
  },
);

/** The processes whose command line asks for this port: the emulator's launcher and its Java server. */
function holdersOf(port: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(`--port=${port}`) || command.includes(`--port\0${port}`)) {
        found.push(Number(entry));
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Waits for `done`, a turn of 100 ms at a time, failing with `what` after `ms`. */
async function until(done: () => boolean | Promise<boolean>, ms: number, what: string) {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Ctrl-C reaches npm, its shell and the script at once, as a terminal sends it to the
// foreground process group: at every moment of the start, nothing may stay behind.
it.each([
  ['as it starts the emulator', 'starting'],
  ['while the emulator starts', 'spawned'],
  ['once it is ready', 'ready'],
] as const)('Ctrl-C %s leaves no emulator and the port free', async (_, moment) => {
  const port = await freePort();
  const child: ChildProcess = spawn('npm', ['run', 'firestore'], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, LINKORA_FIRESTORE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal's foreground job is.
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit');
  try {
    await until(() => output.includes('Starting Google'), 60_000, 'the start line');
    if (moment === 'spawned') {
      await until(() => holdersOf(port).length > 0, 60_000, 'the emulator to be spawned');
      expect(output).not.toContain('Ctrl-C stops it');
    }
    if (moment === 'ready') await until(() => output.includes('Ctrl-C stops it'), 90_000, 'ready');

    process.kill(-child.pid!, 'SIGINT');
    await within(exited, 60_000, 'npm run firestore to end');

    await until(() => holdersOf(port).length === 0, 30_000, `no process left on port ${port}`);
    await until(() => refused(port), 30_000, `port ${port} to be free`);
    expect(output).not.toMatch(/Port \d+ is taken/);
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group is gone
    }
    for (const pid of holdersOf(port)) process.kill(pid, 'SIGKILL');
  }
});
