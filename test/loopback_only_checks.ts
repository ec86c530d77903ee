// Run by check_transports.node.test.ts inside a network namespace with
// loopback alone, where no request can leave the machine: a mirror on a
// name (localhost) redirects to private addresses, and a name cannot
// resolve. Prints what each transport gave, as JSON.
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PRIVATE_REDIRECTS } from './verdict_cases';
import { procedureProbe } from '../src/core/server_check_procedure';
import { fetchTransport } from '../src/platform/fetch_transport';
import { checkHealth } from '../tools/links/health';

async function main(): Promise<void> {
  const asked = new Map<number, number>();
  const server = createServer((request, response) => {
    const i = Number(/^\/private\/(\d+)/.exec(request.url ?? '')?.[1]);
    asked.set(i, (asked.get(i) ?? 0) + 1);
    response.writeHead(302, { location: PRIVATE_REDIRECTS[i]?.location ?? '/' }).end();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const mirror = `http://localhost:${(server.address() as AddressInfo).port}`;
  const phone = procedureProbe(fetchTransport(), { cleartext: true, deadlineMs: 3000 });
  const ask = (url: string) => phone.check(url, new AbortController().signal);
  const site = (url: string) => ({ collection: 'sites1' as const, position: 1, title: 'S', url });
  const privateResults = [];
  for (const [i, row] of PRIVATE_REDIRECTS.entries()) {
    const url = `${mirror}/private/${i}`;
    const answer = await ask(url);
    const [tool] = await checkHealth([site(url)], { timeoutMs: 3000 });
    privateResults.push({ location: row.location, phone: answer, tool, asked: asked.get(i) ?? 0 });
  }
  const unresolvable = 'https://mirror.linkora-test.invalid/';
  const dns = {
    phone: await ask(unresolvable),
    tool: (await checkHealth([site(unresolvable)], { timeoutMs: 3000 }))[0],
  };
  server.close();
  process.stdout.write(JSON.stringify({ private: privateResults, dns }));
}

void main();
