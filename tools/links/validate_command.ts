import { OK, PROBLEMS } from './exit_codes';
import { type Io } from './io';
import { formatFinding, validateLinks } from './validate';
import type { LinksFile } from '../../src/core/links_file';

/** Prints every finding; problems when any is an error. */
export function validateCommand(links: LinksFile, io: Io): number {
  const findings = validateLinks(links);
  for (const finding of findings) io.out(formatFinding(finding));
  const errors = findings.filter((f) => f.level === 'error').length;
  io.out(`${errors} error(s), ${findings.length - errors} warning(s)`);
  return errors > 0 ? PROBLEMS : OK;
}
