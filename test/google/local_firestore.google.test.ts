import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';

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
