import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// `npx eslint` on an import that runs up a floor: the error names the rule broken.
const ROOT = join(__dirname, '..');

function lint(file: string, text: string): string {
  const result = spawnSync('npx', ['eslint', '--stdin', '--stdin-filename', file], {
    cwd: ROOT,
    input: text,
    encoding: 'utf8',
  });
  return result.stdout;
}

describe('lint names the floor rule an import breaks', () => {
  it.each([
    [
      'src/platform/x.ts',
      "export { colors } from '../core/palette';\n",
      'src/platform is the ground floor: it imports nothing of the app',
    ],
    [
      'src/core/x.ts',
      "export { HomePage } from '../features/home/home_page';\n",
      'src/core imports only itself and src/platform',
    ],
    [
      'src/features/x.ts',
      "export { connectCloud } from '../start/cloud_start';\n",
      'src/features imports only itself and the floors below it',
    ],
    [
      'src/core/y.ts',
      "export { runTool } from '../../devkit/links_tool';\n",
      'The app ships alone',
    ],
  ])('%s', (file, text, rule) => {
    expect(lint(file, text)).toContain(rule);
  });
});
