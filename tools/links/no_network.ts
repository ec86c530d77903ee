import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import { isLocalhostName } from '../../src/core/private_address';

/** What the detector reads of the machine; tests hand in their own. */
export interface NetworkFacts {
  /** Whether an interface other than loopback has an address. */
  readonly routeBeyondLoopback: () => boolean;
  /** The error code a lookup of this name ends in, or null when it resolves. */
  readonly lookupError: (name: string) => Promise<string | null>;
}

/** A name any network resolves: the one the tool talks to anyway. */
const PROBE_NAME = 'firestore.googleapis.com';
/** A resolver that cannot be reached fails at once; one that is slow is not "no network". */
const LOOKUP_WAIT_MS = 3000;

export const MACHINE: NetworkFacts = {
  routeBeyondLoopback: () =>
    Object.values(networkInterfaces()).some((addresses) =>
      (addresses ?? []).some((address) => !address.internal),
    ),
  lookupError: async (name) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), LOOKUP_WAIT_MS);
    });
    try {
      return await Promise.race([
        dnsLookup(name).then(
          () => null,
          (error: NodeJS.ErrnoException) => error.code ?? 'error',
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  },
};

/**
 * Whether this machine has no network at all: no route but loopback, and a
 * name fails with EAI_AGAIN (no resolver answered). Then every lookup would
 * fail the same way, and one line says so instead of a DNS verdict for each
 * server, or a wait for a deadline. A line on why, or null when there is a
 * network (or the machine cannot tell).
 */
export async function whyNoNetwork(facts: NetworkFacts = MACHINE): Promise<string | null> {
  if (facts.routeBeyondLoopback()) return null;
  const code = await facts.lookupError(PROBE_NAME);
  if (code !== 'EAI_AGAIN') return null;
  return 'no network: this machine has no route but loopback, and names do not resolve (EAI_AGAIN)';
}

/** Whether an address is asked without a name lookup, or on loopback: checked even with no network. */
export function needsNoNetwork(url: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(url).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return isIP(hostname) !== 0 || isLocalhostName(hostname);
}
