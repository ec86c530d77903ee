/*
 * Runs the real npm command on a free port, collects what it prints until the closing instructions
 * appear, interrupts it and then checks the text.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';

import { freePort } from '../devkit/free_port';

it('says on start, where the npm test server stands in, what it cannot do', async () => {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (/^npm_/i.test(name)) delete env[name];
  // As on a machine without Google's emulator.
  const child = spawn('npm', ['run', 'firestore'], {
    cwd: `${__dirname}/..`,
    env: { ...env, LINKORA_FIRESTORE_EMULATOR: '', LINKORA_FIRESTORE_PORT: `${port}` },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const told = new Promise<void>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('In another terminal')) resolve();
    }),
  );
  const exited = once(child, 'exit');
  try {
    // If the command ends early, the race ends too, and the expectations below fail instead of the
    // wait hanging.
    await Promise.race([told, exited]);
  } finally {
    // The negative pid signals the whole process group that detached created, so npm's own
    // children get it as well.
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGINT');
  }
  await exited;

  expect(output).toContain(`The npm Firestore test server runs at 127.0.0.1:${port}.`);
  expect(output).toContain(
    'It does not isolate reads: a pull or check while another push commits can see the two collections at two moments.',
  );
});
