/*
 * Runs the /links.json middleware on a real local HTTP server and checks what a client receives
 * and what is logged, over temporary files. Each test makes its own file and calls serving, which
 * returns a fetch helper and the array that collects log lines. The middleware remembers the last
 * good copy between requests, so most rewriting tests first make one successful read and only then
 * disturb the file. Two writers race with the reads: a loop in this process and a separate
 * process. The remaining tests cover refusals and a file that stays broken.
 */
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVED_FILE_HEADER, servePreviewLinks } from './serve_preview_links';
import { rewriteByTurns } from '../devkit/file_rewriter';

// The development server's /links.json on a real HTTP server, over files of the test's own.
const dir = mkdtempSync(join(tmpdir(), 'linkora-preview-links-'));
/**
 * Filled by serving and emptied by nobody until afterAll closes the servers together, so a test
 * does not close its own.
 */
const servers: Server[] = [];

/**
 * Each call builds a new middleware, and so a new last good copy and a new log: nothing one test
 * cached can answer another. The stub behind it answers 204, a status the links reader does not
 * use, so 204 proves that a request was handed on.
 */
async function serving(file: string) {
  const lines: string[] = [];
  const handle = servePreviewLinks(file, (line) => lines.push(line))((_, response) =>
    response.writeHead(204).end(),
  );
  const server = createServer((request, response) => handle(request, response, () => {}));
  servers.push(server);
  // Port 0 lets the system pick a free port. The number can be read from address() only after the
  // listening event, hence the wait before the base URL is built.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const get = async (path = '/links.json') => {
    const response = await fetch(`${base}${path}`);
    return { status: response.status, text: await response.text(), headers: response.headers };
  };
  return { get, lines };
}

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * With 2,000 entries the text is over 100 KB, so a write takes long enough to be caught halfway.
 * Titles of equal length, such as Lama and Baru, give files of equal size: a changed size cannot
 * then betray the swap, only the file times can.
 */
const links = (title: string) =>
  JSON.stringify({
    sites1: Array.from({ length: 2000 }, (_, i) => ({
      id: `${i}`,
      title,
      url: `https://s${i}.example.com/`,
    })),
    sosmed1: [],
  });

describe("the development server's /links.json", () => {
  it('serves the file, naming it, and hands every other path on', async () => {
    const file = join(dir, 'plain.json');
    writeFileSync(file, links('A'));
    const { get } = await serving(file);

    const served = await get();
    expect(served.status).toBe(200);
    expect(JSON.parse(served.text).sites1).toHaveLength(2000);
    expect(decodeURIComponent(served.headers.get(SERVED_FILE_HEADER)!)).toMatch(/plain\.json$/);
    // An edit shows on the next reload: no cache keeps the old list.
    expect(served.headers.get('cache-control')).toBe('no-store');
    expect((await get('/index.html')).status).toBe(204);
  });

  // The FIFO has no writer, so an open that waited for one would hang the request and the test.
  // The last request shows that the server still answers after refusing.
  it.each([
    ['a FIFO', (path: string) => execFileSync('mkfifo', [path]), 'a FIFO'],
    ['a directory', (path: string) => mkdirSync(path), 'a directory'],
  ])('refuses %s at once, naming it, and goes on serving', async (_, make, kind) => {
    const path = join(dir, `odd-${kind.replace(' ', '-')}`);
    make(path);
    const { get, lines } = await serving(path);

    const answer = await get();

    expect(answer.status).toBe(403);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`odd-.* is ${kind}, not a file`))]);
    expect((await get('/status')).status).toBe(204);
  });

  it("refuses a file past the links file's limit, naming its size", async () => {
    const file = join(dir, 'huge.json');
    writeFileSync(file, '');
    // Extends the empty file without writing its content: 64 × 1024 × 1024 + 1 = 67108865 bytes,
    // one past the limit. The size is checked before anything is read.
    truncateSync(file, 64 * 1024 * 1024 + 1);
    const { get, lines } = await serving(file);

    expect((await get()).status).toBe(413);
    expect(lines[0]).toMatch(/is 67108865 bytes, more than the 64 MiB a links file may be$/);
  });

  it('never serves half of an old and half of a new file while it is rewritten in place', async () => {
    const file = join(dir, 'rewritten.json');
    const versions = [links('Lama'), links('Baru')];
    writeFileSync(file, versions[0]!);
    const { get } = await serving(file);
    // This read waits until the file has settled and stores the good copy. Without it, reads
    // during the rewriting could end in 503.
    expect((await get()).status).toBe(200);
    let writing = true;
    let writes = 0;
    const writer = (async () => {
      // The first pass writes versions[1], since writes is raised before the remainder is taken;
      // after that the two texts alternate.
      while (writing) {
        // In place, as an editor saving over it would: truncated, then written.
        writeFileSync(file, versions[++writes % 2]!);
        // Gives the event loop a turn. The write is synchronous, so without this pause the loop
        // would never let the server or the client run.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();

    const bodies: string[] = [];
    for (let i = 0; i < 200; i++) {
      const { status, text } = await get();
      if (status === 200) bodies.push(text);
    }
    // The flag ends the loop after its current pass, and the wait makes the count final before it
    // is checked.
    writing = false;
    await writer;

    // Guards against an empty pass: the reads must have overlapped real rewrites, and all 200 must
    // have been answered with 200, from the file or from the kept copy.
    expect(writes).toBeGreaterThan(10);
    expect(bodies).toHaveLength(200);
    expect(bodies.filter((body) => !versions.includes(body))).toEqual([]);
  });

  it.each([
    ['in place, whole', 'in-place'],
    ['in place, in 4-KiB pieces', 'pieces'],
    ['truncated and written again', 'rewrite'],
  ] as const)(
    'serves no torn copy in 2,000 reads while another process rewrites it %s',
    async (_, mode) => {
      const file = join(dir, `torn-${mode}.json`);
      const versions = [links('Lama'), links('Baru')];
      writeFileSync(file, versions[0]!);
      const { get, lines } = await serving(file);
      // Once settled, a good copy to fall back on.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect((await get()).status).toBe(200);
      const writer = await rewriteByTurns(file, versions, mode);

      const bodies: string[] = [];
      try {
        // The status is not kept, but a refusal's text equals neither version and so would fail
        // the check below.
        for (let i = 0; i < 2000; i++) bodies.push((await get()).text);
      } finally {
        // In a finally block, so a failed read does not leave the other process rewriting the
        // file.
        await writer.stop();
      }

      expect(bodies.filter((body) => !versions.includes(body))).toHaveLength(0);
      // At least one read must have met a write and fallen back, or the test would prove nothing
      // about torn files. The next check allows no other kind of line, such as one calling the
      // file invalid JSON.
      expect(lines.some((line) => /was torn .*the last good copy is served$/.test(line))).toBe(
        true,
      );
      expect(lines.filter((line) => !/was torn/.test(line))).toEqual([]);
    },
  );

  it('takes a file that does not parse for one being written, until it has stood a second', async () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, links('Lama'));
    const { get, lines } = await serving(file);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await get()).text).toBe(links('Lama'));

    writeFileSync(file, '{"sites1": [');
    // At about 150 ms the broken file is past the 100 ms settling time but younger than 1,000 ms,
    // so it is read, fails to parse, and the kept copy is served.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await get()).text).toBe(links('Lama'));
    expect(lines.at(-1)).toMatch(/broken\.json was torn .*the last good copy is served$/);

    // Brings the age to about 1,150 ms, past the one-second limit, so the same bytes are now
    // served as they stand and the line names the parse error.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await get()).text).toBe('{"sites1": [');
    expect(lines.at(-1)).toMatch(/broken\.json is not valid JSON/);
  });

  it('names a file it cannot read', async () => {
    const { get, lines } = await serving(join(dir, 'missing.json'));

    expect((await get()).status).toBe(404);
    expect(lines[0]).toMatch(/cannot read the preview links file .*missing\.json/);
  });
});
