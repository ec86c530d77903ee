import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerCheckBloc } from './server_check_bloc';
import { CheckServers } from './server_check_event';
import { ServerCheckLoaded, type ServerCheckState } from './server_check_state';
import { ServerFailing, ServerUp, askAgainWithGet } from '../../../core/server_verdict';
import { UrlModel } from '../../../core/url_model';
import { createServerProbe } from '../../../platform/server_probe';

// The check as the page runs it, through the Android twin on Node's fetch,
// against loopback servers.
const servers: Server[] = [];

async function serve(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<string> {
  const server = createServer(handle);
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** A server that answers nothing; `dropped` settles once a connection to it closes. */
async function silentServer() {
  const held: ServerResponse[] = [];
  const url = await serve((_, response) => void held.push(response));
  const server = servers.at(-1)!;
  const dropped = new Promise<void>((resolve) =>
    server.on('connection', (socket) => socket.on('close', () => resolve())),
  );
  return { url, held, server, dropped };
}

afterEach(async () => {
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.splice(0).map((server) => new Promise((r) => server.close(r))));
});

const sites = (urls: string[]) => urls.map((url, i) => new UrlModel(`${i}`, `Server ${i}`, url));

function watch(bloc: ServerCheckBloc) {
  const states: ServerCheckState[] = [];
  bloc.subscribe((state) => states.push(state));
  const loaded = (urls: readonly UrlModel[]) =>
    new Promise<ServerCheckLoaded>((resolve) => {
      const done = (state: ServerCheckState) =>
        state instanceof ServerCheckLoaded && state.urls === urls && resolve(state);
      done(bloc.state);
      bloc.subscribe(done);
    });
  return { states, loaded };
}

describe('ServerCheckBloc on real servers', () => {
  it('never has more than six checks in flight over 20 servers, and checks each once', async () => {
    let inFlight = 0;
    let most = 0;
    let requests = 0;
    const urls = await Promise.all(
      Array.from({ length: 20 }, () =>
        serve((_, response) => {
          requests++;
          most = Math.max(most, ++inFlight);
          // Held a moment, so the checks overlap as far as the bloc lets them.
          setTimeout(() => {
            inFlight--;
            response.writeHead(204).end();
          }, 30);
        }),
      ),
    );
    const bloc = new ServerCheckBloc(createServerProbe({ cleartext: true, askAgainWithGet }));
    const list = sites([...urls, urls[0]!]);
    const { loaded } = watch(bloc);

    bloc.add(new CheckServers(list));
    const done = await loaded(list);

    expect(most).toBe(6);
    expect(requests).toBe(20);
    expect(done.statuses).toHaveLength(20);
    expect(done.statuses.every((entry) => entry.status instanceof ServerUp)).toBe(true);
    bloc.close();
  });

  it('stops the old round on a new list, and no old result lands on the new one', async () => {
    const { url: slow, held, server, dropped: gone } = await silentServer();
    const fast = await serve((_, response) => response.writeHead(200).end());
    const dead = await serve((_, response) => response.writeHead(503).end());
    const bloc = new ServerCheckBloc(createServerProbe({ cleartext: true, askAgainWithGet }));
    const first = sites([slow, fast]);
    // The same addresses in a new list: the old round's answers are not its own.
    const second = sites([fast, dead]);
    const { states, loaded } = watch(bloc);

    bloc.add(new CheckServers(first));
    while (held.length === 0) await once(server, 'request');
    bloc.add(new CheckServers(second));
    const done = await loaded(second);
    // The old round's request to the slow server is given up, not left to its deadline.
    await gone;
    const switched = states.findIndex((state) => 'urls' in state && state.urls === second);

    expect(states.slice(switched).every((state) => 'urls' in state && state.urls === second)).toBe(
      true,
    );
    expect(done.statusFor(second, fast)).toBeInstanceOf(ServerUp);
    expect(done.statusFor(first, fast)).toBeNull();
    bloc.close();
  });

  it('closing the page stops every check', async () => {
    const { url, server, dropped: closed } = await silentServer();
    const bloc = new ServerCheckBloc(createServerProbe({ cleartext: true, askAgainWithGet }));
    const { states } = watch(bloc);

    bloc.add(new CheckServers(sites([url])));
    await once(server, 'request');
    const announced = states.length;
    bloc.close();

    await closed;
    expect(states).toHaveLength(announced);
  });

  it('gives each address its verdict, asking a GET after a HEAD answered wrongly', async () => {
    const headWrong = await serve((request, response) =>
      response.writeHead(request.method === 'HEAD' ? 404 : 206).end(),
    );
    const missing = await serve((_, response) => response.writeHead(404).end());
    const failing = await serve((_, response) => response.writeHead(503).end());
    const bloc = new ServerCheckBloc(createServerProbe({ cleartext: true, askAgainWithGet }));
    const list = sites([headWrong, missing, failing, 'javascript:alert(1)']);
    const { loaded } = watch(bloc);

    bloc.add(new CheckServers(list));
    const done = await loaded(list);

    expect(done.statusFor(list, headWrong)).toBeInstanceOf(ServerUp);
    expect(done.statusFor(list, missing)).toStrictEqual(new ServerFailing(404));
    expect(done.statusFor(list, failing)).toStrictEqual(new ServerFailing(503));
    // Not an address a tap would open: not checked, no status.
    expect(done.statusFor(list, 'javascript:alert(1)')).toBeNull();
    bloc.close();
  });

  it("passes on the probe's word on unchecked addresses once, and only for openable ones", async () => {
    const up = await serve((_, response) => response.writeHead(200).end());
    const log = jest.fn();
    // The web twin's rule on an https page, on Node's fetch: http: goes unchecked.
    const probe = {
      ...createServerProbe({ cleartext: true, askAgainWithGet }),
      canCheck: (url: string) => url === up,
    };
    const bloc = new ServerCheckBloc({ ...probe, uncheckedNote: 'http: goes unchecked' }, log);
    const { loaded } = watch(bloc);

    const notOpenable = sites([up, 'javascript:alert(1)']);
    bloc.add(new CheckServers(notOpenable));
    await loaded(notOpenable);
    expect(log).not.toHaveBeenCalled();

    for (const list of [sites([up, 'http://a.example.com/']), sites(['http://b.example.com/'])]) {
      bloc.add(new CheckServers(list));
      await loaded(list);
    }
    expect(log.mock.calls).toEqual([['http: goes unchecked']]);
    bloc.close();
  });
});
