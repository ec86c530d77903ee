import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const RESULTS = join(__dirname, 'RESULTS.md');
/** An ordinary run's report, kept out of the tree's history. */
const WORK_RESULTS = join(__dirname, 'work', 'RESULTS.md');
/** RESULTS.md from this heading on is the history: past runs and cuts tried, kept by hand. */
const HISTORY_HEADING = '## History';

/** What RESULTS.md holds from its history heading on; a first run starts one. */
function history(): string {
  const text = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '';
  const at = text.indexOf(`\n${HISTORY_HEADING}`);
  return at >= 0 ? text.slice(at + 1) : `${HISTORY_HEADING}\n`;
}

/**
 * This run's report: `tracked`, above the history that RESULTS.md already
 * holds; else alone, in bench/work/. Answers where it went.
 */
export function writeResults(lines: readonly string[], where: 'tracked' | 'work'): string {
  if (where === 'tracked') {
    writeFileSync(RESULTS, `${lines.join('\n')}\n${history()}`);
    return relative(process.cwd(), RESULTS);
  }
  mkdirSync(join(__dirname, 'work'), { recursive: true });
  writeFileSync(WORK_RESULTS, `${lines.join('\n')}\n`);
  return relative(process.cwd(), WORK_RESULTS);
}
