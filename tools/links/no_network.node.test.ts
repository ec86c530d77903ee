/*
 * Tests the offline verdict at two levels: whyNoNetwork and needsNoNetwork called directly, then
 * the whole tool run with loopback alone. The verdict needs two facts together, no route beyond
 * loopback and a lookup failing with EAI_AGAIN. URLs that need no lookup are still checked when it
 * holds. The tool runs share one temporary directory, so each writes under its own file name.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type NetworkFacts, needsNoNetwork, whyNoNetwork } from './no_network';
import { runTool } from '../../devkit/links_tool';

describe('whyNoNetwork', () => {
  // A made-up machine: a null code means the name resolves, and asked records each lookup so a
  // test can prove that none was made.
  const facts = (route: boolean, code: string | null): NetworkFacts & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      routeBeyondLoopback: () => route,
      lookupError: (name) => {
        asked.push(name);
        return Promise.resolve(code);
      },
    };
  };

  it.each([
    { what: 'a route beyond loopback', route: true, code: 'EAI_AGAIN', none: false },
    {
      what: 'loopback alone, and no resolver answers',
      route: false,
      code: 'EAI_AGAIN',
      none: true,
    },
    // A resolver answered that the name does not exist: a network, however odd.
    {
      what: 'loopback alone, and the name is not found',
      route: false,
      code: 'ENOTFOUND',
      none: false,
    },
    { what: 'loopback alone, and the name resolves', route: false, code: null, none: false },
  ])('$what: no network is $none', async ({ route, code, none }) => {
    const said = await whyNoNetwork(facts(route, code));
    if (none) expect(said).toMatch(/^no network: .*no route but loopback.*EAI_AGAIN/);
    else expect(said).toBeNull();
  });

  it('asks no resolver while there is a route beyond loopback', async () => {
    const machine = facts(true, null);
    await whyNoNetwork(machine);
    expect(machine.asked).toEqual([]);
  });
});

describe('needsNoNetwork', () => {
  // A literal address or a localhost name needs no resolver, whatever its case or trailing dot. A
  // host that merely begins with "localhost" does need one, and text that does not parse as a URL
  // gives false.
  it.each([
    ['http://127.0.0.1:8080/', true],
    ['https://[::1]/', true],
    ['https://203.0.113.9/', true],
    ['http://localhost:3000/', true],
    ['http://API.localhost./', true],
    ['https://mirror.example.com/', false],
    ['https://localhost.example.com/', false],
    ['not a url', false],
  ])('%s: %s', (url, checked) => {
    expect(needsNoNetwork(url)).toBe(checked);
  });
});

describe('with no network (loopback alone)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-offline-'));

  it('links health says so once, and checks only what needs no lookup', async () => {
    // Record 2 is a literal loopback address, so it is tried and refused even offline. The other
    // two use the reserved .invalid domain and would need a lookup.
    const file = join(dir, 'links.json');
    writeFileSync(
      file,
      JSON.stringify({
        sites1: [
          { id: '1', title: 'A', url: 'https://a.linkora-test.invalid/' },
          { id: '2', title: 'B', url: 'http://127.0.0.1:1/' },
          { id: '3', title: 'C', url: 'https://c.linkora-test.invalid/' },
        ],
        sosmed1: [],
      }),
    );

    const outcome = await runTool(['health', file], {}, { loopbackOnly: true });

    expect(outcome.code).toBe(1);
    // Two records go unchecked, yet the reason is given once for the run, not once per record.
    expect(outcome.stderr.match(/no network/g)).toHaveLength(1);
    expect(outcome.stderr).toContain('no route but loopback, and names do not resolve (EAI_AGAIN)');
    const lines = outcome.stdout.trimEnd().split('\n');
    // The failed count includes what was not checked: 1 refused plus 2 skipped makes 3, and only
    // the refused one gets a FAIL line.
    expect(lines).toEqual([
      expect.stringMatching(/^FAIL unreachable \(refused\) sites1, record 2 "B" /),
      '3 address(es), 3 failed; 2 not checked: no network',
    ]);
    expect(outcome.stdout).not.toMatch(/dns|DNS/);
  });

  it('links health --json marks what it did not check', async () => {
    const file = join(dir, 'one.json');
    writeFileSync(
      file,
      JSON.stringify({
        sites1: [{ id: '1', title: 'A', url: 'https://a.linkora-test.invalid/' }],
        sosmed1: [],
      }),
    );

    const outcome = await runTool(['health', file, '--json'], {}, { loopbackOnly: true });

    // The skipped record still appears in the array, so a reader of the JSON can tell it from one
    // that was left out.
    expect(JSON.parse(outcome.stdout)).toEqual([
      expect.objectContaining({ outcome: 'no-network', url: 'https://a.linkora-test.invalid/' }),
    ]);
  });

  it('links check says so before any call, not after its deadline', async () => {
    // Credentials that exist: the one thing left to stop the call is the network.
    const gcloud = join(dir, 'gcloud');
    require('node:fs').mkdirSync(gcloud, { recursive: true });
    // An empty object is enough here, as the run is expected to stop before any call is made with
    // it.
    writeFileSync(join(gcloud, 'application_default_credentials.json'), '{}');

    const outcome = await runTool(
      ['check', '--project', 'linkora-offline-test'],
      { CLOUDSDK_CONFIG: gcloud },
      { loopbackOnly: true },
    );

    // Here the command itself could not do its work, which exits 2; health above exits 1, having
    // run and found failing links.
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(/no network: this machine has no route but loopback/);
  });
});
