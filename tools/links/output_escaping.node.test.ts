import { mkdtempSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type TestServer, startTestServer } from '../../devkit/firestore_server';
import { runTool } from '../../devkit/links_tool';

// What a terminal must never receive raw: C0 but the line break, DEL, C1
// (the 8-bit CSI among them) and every invisible format character (the
// bidirectional controls, the zero-width ones, the byte order mark, tags).
// The line and paragraph separators too, at which terminals and editors break a line.
const RAW = /(?!\n)[\p{Cc}\p{Cf}\u2028\u2029]/u;
const EVIL =
  'Server\u001b]0;PWNED\u0007 \u009b2J \u202egnp.exe\u2066 \u2067x\u2069 pay\u200bpal \ufeff\u00ad\u{e0041} a\u2028b\u2029c';

const dir = mkdtempSync(join(tmpdir(), 'linkora-escape-'));
let files = 0;
let server: TestServer;
let site: Server;
let siteUrl: string;
const projectId = 'demo-escape';

function file(data: unknown): string {
  const path = join(dir, `links-${++files}.json`);
  writeFileSync(path, JSON.stringify(data));
  return path;
}

beforeAll(async () => {
  server = await startTestServer();
  site = createServer((_, response) => response.writeHead(200).end());
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => site.close(resolve));
});

const tool = (...args: string[]) =>
  runTool(args, {
    FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    LINKORA_LINKS_TIMEOUT: '5',
  });

const record = (title: string, url: string) => ({ id: '1', title, url });
const socials = [record('DescSitus', EVIL), record('Facebook', 'https://f.example.com')];

describe('output that cannot fool a terminal', () => {
  it.each([
    {
      name: 'validate, on record text',
      setup: () => {},
      args: () => [
        'validate',
        file({ sites1: [record(EVIL, `https://s.example.com/${EVIL}`)], sosmed1: socials }),
      ],
    },
    {
      name: 'push --dry-run, on record text and a document key',
      setup: () =>
        server.seed(projectId, 'sites1', [
          ['\u001b[2J\u001b]0;PWNED\u0007', record('Lama', 'https://l.example.com')],
        ]),
      args: () => [
        'push',
        file({ sites1: [record(EVIL, 'https://s.example.com')], sosmed1: socials }),
        '--dry-run',
      ],
    },
    {
      name: 'check, on record text',
      setup: () => {
        server.seed(projectId, 'sites1', [
          ['000001', record(EVIL, `https://s.example.com/${EVIL}`)],
        ]);
        server.seed(projectId, 'sosmed1', [['000001', socials[0]!]]);
      },
      args: () => ['check'],
    },
    {
      name: 'pull, on a document key of an unreadable document',
      setup: () => server.seed(projectId, 'sites1', [['\u009b2J\u202e', { title: EVIL }]]),
      args: () => ['pull'],
    },
    {
      name: 'health, on record text',
      setup: () => {},
      args: () => ['health', file({ sites1: [record(EVIL, siteUrl)], sosmed1: [] })],
    },
    {
      name: "push, on the server's error message",
      setup: () => {
        server.seed(projectId, 'sites1', []);
        server.failCommits({ code: 3, applied: false, details: `refused \u001b[2J${EVIL}` });
      },
      args: () => [
        'push',
        file({ sites1: [record('A', 'https://a.example.com')], sosmed1: socials }),
      ],
    },
  ])('escapes what $name prints', async ({ setup, args }) => {
    setup();
    const result = await tool(...args());
    server.failCommits(null);

    const output = result.stdout + result.stderr;
    expect(output).not.toMatch(RAW);
    expect(output).toMatch(/\\u001b|\\u009b|\\u202e/);
    // The escaped form a reader can type back: \uXXXX, four hex digits.
    if (output.includes('pay\\u200bpal')) expect(output).toContain('a\\u2028b\\u2029c');
  });
});

it('writes each escaped character as \\uXXXX, four hex digits, or \\u{…} past U+FFFF', async () => {
  const result = await tool('health', file({ sites1: [record(EVIL, siteUrl)], sosmed1: [] }));

  // The title as health prints it: JSON.stringify escapes C0 itself, the rest is the tool's.
  expect(result.stdout).toContain(
    '"Server\\u001b]0;PWNED\\u0007 \\u009b2J \\u202egnp.exe\\u2066 \\u2067x\\u2069 pay\\u200bpal \\ufeff\\u00ad\\u{e0041} a\\u2028b\\u2029c"',
  );
});
