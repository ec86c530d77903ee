import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RESULTS = join(__dirname, 'RESULTS.md');
/** RESULTS.md from this heading on is the history: past runs and cuts tried, kept by hand. */
const HISTORY_HEADING = '## History';

/** What RESULTS.md holds from its history heading on; a first run starts one. */
function history(): string {
  const text = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '';
  const at = text.indexOf(`\n${HISTORY_HEADING}`);
  return at >= 0 ? text.slice(at + 1) : `${HISTORY_HEADING}\n`;
}

/** This run's report, above the history that RESULTS.md already holds. */
export function writeResults(lines: readonly string[]): void {
  writeFileSync(RESULTS, `${lines.join('\n')}\n${history()}`);
}
