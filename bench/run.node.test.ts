import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

// npm run bench builds 15 exports before its first figure: asked for its usage, it builds none.
it('prints its usage for --help and builds nothing', async () => {
  const root = join(__dirname, '..');
  const tsx = require.resolve('tsx/cli');
  const before = existsSync(join(root, 'bench', 'work'));

  const { stdout } = await promisify(execFile)(process.execPath, [tsx, 'bench/run.ts', '--help'], {
    cwd: root,
    timeout: 30_000,
  });

  expect(stdout).toMatch(/^Usage: npm run bench \[-- --write\]\n/);
  expect(existsSync(join(root, 'bench', 'work'))).toBe(before);
});
