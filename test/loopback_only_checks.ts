// Run by check_transports.node.test.ts inside a network namespace with
// loopback alone, where no request can leave the machine and a name cannot
// resolve. A mirror redirects to private addresses, each range's edges and
// their public neighbours, while a server on every loopback address of one
// port counts the connections that reach it. Prints what each transport
// gave, as JSON.
import { once } from 'node:events';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PRIVATE_RANGE_EDGES, PRIVATE_REDIRECTS } from './verdict_cases';
import { procedureProbe } from '../src/core/server_check_procedure';
import { fetchTransport } from '../src/platform/fetch_transport';
import { checkHealth } from '../tools/links/health';

async function listen(server: Server, host: string, port = 0): Promise<number> {
  server.listen(port, host);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  // The target: every connection to its port, on 127/8 or ::1, is counted.
  let reached = 0;
  const target = createServer((_, response) => response.writeHead(200).end());
  target.on('connection', () => reached++);
  const targetPort = await listen(target, '0.0.0.0');
  const targetV6 = createServer((_, response) => response.writeHead(200).end());
  targetV6.on('connection', () => reached++);
  await listen(targetV6, '::1', targetPort);

  const locations = [
    ...PRIVATE_REDIRECTS.map((row) => row.location),
    ...PRIVATE_RANGE_EDGES.map((row) => `http://${row.host}:${targetPort}/admin`),
  ];
  const asked = new Map<number, number>();
  const mirror = createServer((request, response) => {
    const i = Number(/^\/to\/(\d+)/.exec(request.url ?? '')?.[1]);
    asked.set(i, (asked.get(i) ?? 0) + 1);
    response.writeHead(302, { location: locations[i] ?? '/' }).end();
  });
  // On 127.0.0.1: another host than every target, its own port included.
  const mirrorUrl = `http://127.0.0.1:${await listen(mirror, '127.0.0.1')}`;

  const phone = procedureProbe(fetchTransport(), { cleartext: true, deadlineMs: 3000 });
  const ask = (url: string) => phone.check(url, new AbortController().signal);
  const site = (url: string) => ({ collection: 'sites1' as const, position: 1, title: 'S', url });
  const results = [];
  for (const [i, location] of locations.entries()) {
    const url = `${mirrorUrl}/to/${i}`;
    const before = reached;
    const answer = await ask(url);
    const [tool] = await checkHealth([site(url)], { timeoutMs: 3000 });
    results.push({
      location,
      phone: answer,
      tool,
      asked: asked.get(i) ?? 0,
      reached: reached - before,
    });
  }
  const unresolvable = 'https://mirror.linkora-test.invalid/';
  const dns = {
    phone: await ask(unresolvable),
    tool: (await checkHealth([site(unresolvable)], { timeoutMs: 3000 }))[0],
  };
  for (const server of [mirror, target, targetV6]) server.close();
  process.stdout.write(
    JSON.stringify({
      private: results.slice(0, PRIVATE_REDIRECTS.length),
      edges: results.slice(PRIVATE_REDIRECTS.length),
      dns,
    }),
  );
}

void main();
