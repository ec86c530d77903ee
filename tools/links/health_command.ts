import { OK, PROBLEMS } from './exit_codes';
import { checkHealth, formatHealth, healthTargets, isFailure } from './health';
import { type Io } from './io';
import { readRecord } from './validate';
import type { LinksFile } from '../../src/core/links_file';

export async function healthCommand(
  links: LinksFile,
  json: boolean,
  timeoutMs: number | undefined,
  io: Io,
): Promise<number> {
  // Only records the app can read become buttons; the others are validate's and check's to report.
  const readable = (name: 'sites1' | 'sosmed1') =>
    links[name].flatMap((data) => {
      const reading = readRecord(data);
      return reading.kind === 'readable' ? [reading.model] : [];
    });
  const targets = healthTargets({ sites1: readable('sites1'), sosmed1: readable('sosmed1') });
  const results = await checkHealth(targets, { timeoutMs });
  if (json) io.out(JSON.stringify(results, null, 2));
  else for (const result of results) io.out(formatHealth(result));
  const failed = results.filter(isFailure);
  if (!json) io.out(`${results.length} address(es), ${failed.length} failed`);
  // Never "all fine" unless every address has its outcome.
  const accounted = results.filter((r) => r !== undefined).length;
  if (accounted !== targets.length) {
    io.err(`only ${accounted} of ${targets.length} address(es) have an outcome`);
    return PROBLEMS;
  }
  return failed.length > 0 ? PROBLEMS : OK;
}
