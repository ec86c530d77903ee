import { OK, PROBLEMS } from './exit_codes';
import { checkHealth, formatHealth, healthTargets, isFailure } from './health';
import { type Io } from './io';
import { recordPlace } from './printable';
import { readRecord } from './validate';
import type { LinksFile } from '../../src/core/links_file';

export async function healthCommand(
  links: LinksFile,
  json: boolean,
  timeoutMs: number | undefined,
  io: Io,
): Promise<number> {
  // A record the app cannot read empties its whole list on every phone: a
  // failure of its own, whatever its list's addresses answer.
  const unreadable: string[] = [];
  const readable = (name: 'sites1' | 'sosmed1') =>
    links[name].map((data, i) => {
      const reading = readRecord(data);
      if (reading.kind === 'readable') return reading.model;
      unreadable.push(`FAIL ${recordPlace(name, i + 1)}: ${reading.reason}`);
      return null;
    });
  const targets = healthTargets({ sites1: readable('sites1'), sosmed1: readable('sosmed1') });
  const results = await checkHealth(targets, { timeoutMs });
  if (json) io.out(JSON.stringify(results, null, 2));
  else for (const result of results) io.out(formatHealth(result));
  const failed = results.filter(isFailure);
  for (const line of unreadable) io.err(line);
  if (!json) {
    const records =
      unreadable.length > 0 ? `; ${unreadable.length} record(s) the app cannot read` : '';
    io.out(`${results.length} address(es), ${failed.length} failed${records}`);
  }
  // Never "all fine" unless every address has its outcome.
  const accounted = results.filter((r) => r !== undefined).length;
  if (accounted !== targets.length) {
    io.err(`only ${accounted} of ${targets.length} address(es) have an outcome`);
    return PROBLEMS;
  }
  return failed.length > 0 || unreadable.length > 0 ? PROBLEMS : OK;
}
