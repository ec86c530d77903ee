import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { within } from './deferred';

/** How a file is rewritten: in place whole, in place 4 KiB at a time, or truncated and written. */
export type RewriteMode = 'in-place' | 'pieces' | 'rewrite';

/**
 * Rewrites `file` with the versions by turns, as fast as it can, from a
 * process of its own: a reader in this process can overlap its writes, as
 * an editor or a sync tool's would. `stop` kills it and waits for its end.
 */
export async function rewriteByTurns(
  file: string,
  versions: readonly string[],
  mode: RewriteMode,
): Promise<{ stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-rewriter-'));
  const sources = versions.map((text, i) => {
    const path = join(dir, `version-${i}`);
    writeFileSync(path, text);
    return path;
  });
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const fs = require('node:fs');
      const [file, mode, ...paths] = process.argv.slice(1);
      const versions = paths.map((path) => fs.readFileSync(path));
      process.stdout.write('writing\\n');
      for (let i = 0; ; i++) {
        const bytes = versions[i % versions.length];
        if (mode === 'rewrite') fs.writeFileSync(file, bytes);
        else {
          const fd = fs.openSync(file, 'r+');
          const piece = mode === 'pieces' ? 4096 : bytes.length;
          for (let at = 0; at < bytes.length; at += piece)
            fs.writeSync(fd, bytes, at, Math.min(piece, bytes.length - at), at);
          fs.closeSync(fd);
        }
      }`,
      file,
      mode,
      ...sources,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await within(once(child.stdout, 'data'), 10_000, 'the writer to start');
  return {
    stop: async () => {
      child.kill('SIGKILL');
      await within(once(child, 'exit'), 10_000, 'the writer to end');
    },
  };
}
