import { type Command, PROJECT_OPTION, UsageError } from './command';
import { OK, PROBLEMS } from './exit_codes';
import { checkHealth, formatHealth, healthTargets, isFailure } from './health';
import { type Io } from './io';
import { readLinksFile } from './links_input';
import { MACHINE, type NetworkFacts, whyNoNetwork } from './no_network';
import { recordPlace } from './printable';
import { withStore } from './project';
import { linksOf } from './store';
import { readRecord } from './validate';
import type { LinksFile } from '../../src/core/links_file';
import { markerOf } from '../../src/core/server_marker';

export async function healthCommand(
  links: LinksFile,
  json: boolean,
  timeoutMs: number | undefined,
  io: Io,
  network: NetworkFacts = MACHINE,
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
  const socials = readable('sosmed1');
  const targets = healthTargets({ sites1: readable('sites1'), sosmed1: socials });
  // The marker, as a phone reads it: each site's server is checked for it.
  const marker = markerOf(socials.filter((model) => model !== null));
  // Said once: with no network, a DNS verdict on every server would blame each of them.
  const noNetwork = await whyNoNetwork(network);
  if (noNetwork !== null) {
    io.err(`${noNetwork}; only addresses given by an IP address or on loopback are checked`);
  }
  const results = await checkHealth(targets, { timeoutMs, offline: noNetwork !== null, marker });
  if (json) io.out(JSON.stringify(results, null, 2));
  else
    for (const result of results) if (result.outcome !== 'no-network') io.out(formatHealth(result));
  const failed = results.filter(isFailure);
  for (const line of unreadable) io.err(line);
  if (!json) {
    const records =
      unreadable.length > 0 ? `; ${unreadable.length} record(s) the app cannot read` : '';
    const unchecked = results.filter((result) => result.outcome === 'no-network').length;
    const offline = unchecked > 0 ? `; ${unchecked} not checked: no network` : '';
    io.out(`${results.length} address(es), ${failed.length} failed${records}${offline}`);
  }
  // Never "all fine" unless every address has its outcome.
  const accounted = results.filter((r) => r !== undefined).length;
  if (accounted !== targets.length) {
    io.err(`only ${accounted} of ${targets.length} address(es) have an outcome`);
    return PROBLEMS;
  }
  return failed.length > 0 || unreadable.length > 0 ? PROBLEMS : OK;
}

export const health: Command = {
  name: 'health',
  synopsis: 'health [FILE]',
  summary: 'request every site and contact address and report each',
  files: 'optional',
  options: {
    json: { type: 'boolean', npm: 'honour' },
    timeout: { type: 'string' },
    ...PROJECT_OPTION,
  },
  help: `Usage: linkora-links health [FILE] [--json] [--timeout SECONDS] [--project ID]

Checks every site and contact address (of FILE, or of the live collections
without it) as a phone does, a few at a time: HEAD first, the one-byte GET
where a HEAD is answered wrongly, redirects followed (never to another
scheme or to a private address), each within the timeout (10 s by default).
One line per address: the status, or unreachable with why (dns, refused,
reset, certificate, timeout, proxy), where a redirect ended (flagged when on
another host), the time, why it failed, and the line a release phone shows.
Addresses that are not http(s) are listed as not checkable; the description
and empty contact addresses are skipped. --json prints the results as one
JSON list.
Exit 0 when every address serves (401, 403 and 429 count: they answer), 1 if
any is unreachable or fails (another 4xx, a 5xx, a redirect refused), 2 if
the file or the project cannot be read.`,
  run: async ({ values, file, projectId, io }) => {
    const timeoutMs = parseTimeout(values.timeout as string | undefined);
    const links = file
      ? readLinksFile(file)
      : await withStore(projectId(), io, async (store) => linksOf(await store.read('app')));
    return healthCommand(links, !!values.json, timeoutMs, io);
  },
};

function parseTimeout(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new UsageError(
      `--timeout must be a number of seconds above 0 and up to 600, got "${text}"`,
    );
  }
  return seconds * 1000;
}
