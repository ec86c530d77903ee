import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { emulatorOfThisFile } from './emulator';
import { runTool } from '../../devkit/links_tool';
import { type GrpcProxy, startGrpcProxy } from '../grpc_proxy';

// The links tool through a proxy that loses or replaces one call's answer on
// its way back from Google's emulator: what an operator's flaky network does.
const emulator = emulatorOfThisFile();
const dir = mkdtempSync(join(tmpdir(), 'linkora-faults-'));
let files = 0;
let projects = 0;
let projectId: string;
let proxy: GrpcProxy;

beforeEach(async () => {
  projectId = `demo-faults-${++projects}`;
  proxy = await startGrpcProxy(emulator().address);
});

afterEach(() => proxy.stop());

const site = (n: number) => ({
  id: `${n}`,
  title: `Server ${n}`,
  url: `https://s${n}.example.com`,
});
const socials = (url: string) => [{ id: 'd', title: 'DescSitus', url }];
const before = { sites1: [site(1), site(2)], sosmed1: socials('Lama') };
const after = { sites1: [site(3)], sosmed1: socials('Baru') };

function file(data: unknown): string {
  const path = join(dir, `links-${++files}.json`);
  writeFileSync(path, JSON.stringify(data));
  return path;
}

/** The tool as operators run it; `direct` skips the proxy. */
function tool(args: string[], { direct = false } = {}) {
  return runTool(args, {
    FIRESTORE_EMULATOR_HOST: direct ? emulator().address : proxy.address,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    LINKORA_LINKS_TIMEOUT: '10',
  });
}

async function stored(): Promise<unknown> {
  const out = join(dir, `pulled-${++files}.json`);
  expect((await tool(['pull', '--out', out], { direct: true })).code).toBe(0);
  return JSON.parse(readFileSync(out, 'utf8'));
}

describe('a push whose commit lands but whose answer is lost', () => {
  beforeEach(async () => {
    expect((await tool(['push', file(before)], { direct: true })).code).toBe(0);
  });

  it.each<[string, Parameters<GrpcProxy['next']>[1]]>([
    ['replaced by INTERNAL', { kind: 'replace', code: 13, message: 'injected' }],
    ['cut off with the connection', { kind: 'drop' }],
  ])('reads the store back and exits 0 when its answer is %s', async (_, fault) => {
    const armed = proxy.next('Commit', fault);

    const result = await tool(['push', file(after)]);
    await armed.reached;

    expect(await stored()).toEqual(after);
    expect(result.code).toBe(0);
    expect(result.stdout.trimEnd().split('\n').at(-1)).toMatch(
      /^applied: 0 added, 2 changed, 1 removed \(confirmed: .*\)$/,
    );
  });
});

it('pulls both collections as of one moment while a push commits between its reads', async () => {
  expect((await tool(['push', file(before)], { direct: true })).code).toBe(0);
  const held = proxy.next('RunQuery', { kind: 'hold' });
  const out = join(dir, `backup-${++files}.json`);

  const pulling = tool(['pull', '--out', out]);
  await held.reached;
  expect((await tool(['push', file(after)], { direct: true })).code).toBe(0);
  held.release();

  expect((await pulling).code).toBe(0);
  expect([before, after]).toContainEqual(JSON.parse(readFileSync(out, 'utf8')));
});
