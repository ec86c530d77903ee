/*
 * Runs the server check bloc against real HTTP servers and looks at the states it emits. A test
 * starts its servers, adds events to a bloc built on a real probe, and waits for a loaded state
 * that carries the very list it passed in. The servers share one array, which is emptied after
 * each test. Where rounds depend on the device or on time, signals and a clock moved by hand drive
 * them, so a minute away costs no minute.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerCheckBloc } from './server_check_bloc';
import { CheckServers } from './server_check_event';
import { ServerCheckLoaded, type ServerCheckState } from './server_check_state';
import { settle } from '../../../../devkit/deferred';
import { freePort } from '../../../../devkit/free_port';
import {
  ServerFailing,
  ServerOffline,
  ServerUp,
  askAgainWithGet,
} from '../../../core/server_verdict';
import { UrlModel } from '../../../core/url_model';
import { createServerProbe } from '../../../platform/server_probe';

// The check as the page runs it, through the Android twin on Node's fetch,
// against loopback servers.
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so the address can be read only once the server
 * listens. The server joins the shared array before that, so the clean-up finds it.
 */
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
  // Connections go first: close() calls back only once they have ended, and a held response would
  // keep one open. splice(0) then empties the array for the next test.
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.splice(0).map((server) => new Promise((r) => server.close(r))));
});

/**
 * Each call makes a new array, and the bloc's states tell lists apart by identity, so the same
 * addresses passed twice make two different lists.
 */
const sites = (urls: string[]) => urls.map((url, i) => new UrlModel(`${i}`, `Server ${i}`, url));

function watch(bloc: ServerCheckBloc) {
  const states: ServerCheckState[] = [];
  bloc.subscribe((state) => states.push(state));
  // Resolves with the loaded state of exactly this array. The present state is looked at first,
  // since the round may have ended before the call; a state emitted later is caught by the
  // subscription.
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
    // 21 records over 20 addresses: the repeated first one must share its check, hence 20 requests
    // and 20 statuses below.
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
    // The slow request must have reached its server before the list changes, or there would be no
    // connection whose closing could settle the wait below. The length is tested first because the
    // request may already be in.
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
    // The current state does know this address, but for the second array; asked with the first it
    // answers null.
    expect(done.statusFor(first, fast)).toBeNull();
    bloc.close();
  });

  it('closing the page stops every check', async () => {
    const { url, server, dropped: closed } = await silentServer();
    const bloc = new ServerCheckBloc(createServerProbe({ cleartext: true, askAgainWithGet }));
    const { states } = watch(bloc);

    bloc.add(new CheckServers(sites([url])));
    // The check has to be out at the server before the page closes, so that close() has a
    // connection to abort.
    await once(server, 'request');
    const announced = states.length;
    bloc.close();

    await closed;
    expect(states).toHaveLength(announced);
  });

  it('gives each address its verdict, asking a GET after a HEAD answered wrongly', async () => {
    // Answers 404 to HEAD and 206 to any other method, so only the second request shows that it is
    // up.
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
      // Only the loopback address passes; the example hosts below are refused here, so no request
      // goes out to them.
      canCheck: (url: string) => url === up,
    };
    const bloc = new ServerCheckBloc({ ...probe, uncheckedNote: 'http: goes unchecked' }, { log });
    const { loaded } = watch(bloc);

    const notOpenable = sites([up, 'javascript:alert(1)']);
    bloc.add(new CheckServers(notOpenable));
    await loaded(notOpenable);
    expect(log).not.toHaveBeenCalled();

    // Both lists hold an openable address the probe refuses, yet the note is logged for the first
    // alone. The second list has nothing to check, so its loaded state comes at once with no
    // statuses.
    for (const list of [sites([up, 'http://a.example.com/']), sites(['http://b.example.com/'])]) {
      bloc.add(new CheckServers(list));
      await loaded(list);
    }
    expect(log.mock.calls).toEqual([['http: goes unchecked']]);
    bloc.close();
  });
});

describe('ServerCheckBloc checks again when the truth may have changed', () => {
  /** The device's signals, which cannot change here, behind the interface the bloc takes. */
  function fakeDevice() {
    const network: ((reading: { connected: boolean; type: string }) => void)[] = [];
    const activity: ((active: boolean) => void)[] = [];
    return {
      signals: {
        watchNetwork: (listener: (typeof network)[number]) => {
          network.push(listener);
          return () => network.splice(network.indexOf(listener), 1);
        },
        watchActivity: (listener: (typeof activity)[number]) => {
          activity.push(listener);
          return () => activity.splice(activity.indexOf(listener), 1);
        },
      },
      network: (connected: boolean, type: string) =>
        network.forEach((listener) => listener({ connected, type })),
      activity: (active: boolean) => activity.forEach((listener) => listener(active)),
    };
  }

  /** A clock the test moves; timers fire as it passes them. */
  function testClock() {
    let now = 0;
    const timers = new Map<number, { at: number; work: () => void }>();
    let next = 0;
    return {
      clock: {
        now: () => now,
        setTimeout: (work: () => void, ms: number) => {
          // Ids start at 1 and are never null, the value the bloc keeps for having no timer.
          timers.set(++next, { at: now + ms, work });
          return next;
        },
        clearTimeout: (timer: unknown) => void timers.delete(timer as number),
      },
      // Time jumps the whole way first, then the due timers run in order of their due time, each
      // seeing the final time. The loop works on a copy, so a timer set by that work waits for the
      // next advance.
      advance: async (ms: number) => {
        now += ms;
        for (const [id, timer] of [...timers].sort(([, a], [, b]) => a.at - b.at)) {
          if (timer.at <= now) {
            timers.delete(id);
            timer.work();
            await settle();
          }
        }
      },
    };
  }

  /** A bloc on a real server, whose checks are counted as the probe is asked. */
  async function checking(
    handle = (_: IncomingMessage, response: ServerResponse) => void response.writeHead(200).end(),
  ) {
    const url = await serve(handle);
    const real = createServerProbe({ cleartext: true, askAgainWithGet });
    let checks = 0;
    const probe = {
      ...real,
      // Counts calls from the bloc, not HTTP requests: a HEAD followed by a GET would still be one
      // check.
      check: (address: string, signal: AbortSignal) => (checks++, real.check(address, signal)),
    };
    const device = fakeDevice();
    const time = testClock();
    const bloc = new ServerCheckBloc(probe, { signals: device.signals, clock: time.clock });
    const list = sites([url]);
    const { loaded } = watch(bloc);
    // The default is built anew on each call, so loaded() waits for the round just asked for and
    // cannot settle on the one before.
    const show = async (shown = sites([url])) => {
      bloc.add(new CheckServers(shown));
      await loaded(shown);
      return shown;
    };
    return { bloc, device, time, url, list, show, loaded, checks: () => checks };
  }

  const statusOf = (bloc: ServerCheckBloc, list: readonly UrlModel[], url: string) =>
    (bloc.state as ServerCheckLoaded).statusFor?.(list, url) ?? null;

  it('on every list shown: a refresh checks again', async () => {
    const { bloc, show, checks } = await checking();
    await show();
    await show();

    expect(checks()).toBe(2);
    bloc.close();
  });

  it.each([
    ['after 60 s away', 60_000, 2],
    ['not after 5 s away', 5_000, 1],
  ])('on coming back to the foreground %s', async (_, away, rounds) => {
    const { bloc, device, time, show, checks, loaded } = await checking();
    const list = await show();
    // At 20 s the round at 0 is past its 10-s gap, so the time away alone decides. 60 s away is
    // not below the 60,000 limit, and a round starts at once; 5 s falls short and, with no round
    // owed, nothing runs.
    await time.advance(20_000);

    device.activity(false);
    await settle();
    await time.advance(away);
    device.activity(true);
    await settle();
    if (rounds === 2) await loaded(list);

    expect(checks()).toBe(rounds);
    bloc.close();
  });

  it('on a change of network, and not on a change of its capabilities', async () => {
    const { bloc, device, time, show, checks } = await checking();
    await show();
    // The first reading tells the state the list was checked in: no change.
    device.network(true, 'WIFI');
    await settle();
    expect(checks()).toBe(1);

    device.network(true, 'WIFI');
    await settle();
    expect(checks()).toBe(1);

    // This change runs a round at once and starts the 2-s timer; the two below only mark that
    // something changed meanwhile, and the timer's end makes the third round.
    device.network(true, 'CELLULAR');
    await settle();
    expect(checks()).toBe(2);
    // Two more changes within 2 s make one more round, at the end of them.
    device.network(true, 'WIFI');
    device.network(true, 'CELLULAR');
    await settle();
    expect(checks()).toBe(2);
    await time.advance(2_000);
    expect(checks()).toBe(3);
    bloc.close();
  });

  it('offline: asks nothing, says so on every button, and checks once the network is back', async () => {
    const { bloc, device, time, url, show, checks, loaded } = await checking();
    device.network(true, 'WIFI');
    const list = await show();
    await time.advance(20_000);

    device.network(false, 'NONE');
    await settle();
    expect(statusOf(bloc, list, url)).toStrictEqual(new ServerOffline());
    expect(checks()).toBe(1);

    device.network(true, 'CELLULAR');
    // The offline state is itself a loaded state of this list, so the new round must have replaced
    // it before loaded() looks, or the wait would end on the old answer.
    await settle();
    await loaded(list);
    expect(checks()).toBe(2);
    expect(statusOf(bloc, list, url)).toBeInstanceOf(ServerUp);
    bloc.close();
  });

  it('runs nothing in the background, and defers a return within 10 s of the last round', async () => {
    const held: ServerResponse[] = [];
    const { bloc, device, time, url } = await checking((_, response) => void held.push(response));
    const list = sites([url]);
    bloc.add(new CheckServers(list));
    await settle();
    await once(servers.at(-1)!, 'request');

    // Leaving cuts the round off; a round is owed on the return.
    device.activity(false);
    await settle();
    // Three seconds are far below the 60 that call for a new check; only the owed round makes this
    // return count.
    await time.advance(3_000);
    device.activity(true);
    await settle();
    expect(held).toHaveLength(1);

    // The round 3 s ago leaves 7 s of the 10: the owed round waits for them.
    await time.advance(6_000);
    await settle();
    expect(held).toHaveLength(1);
    const asked = once(servers.at(-1)!, 'request');
    // 3 + 6 + 1 s reach the 10,000 ms the timer was set for. The listener above is in place before
    // that, so the request cannot be missed.
    await time.advance(1_000);
    await asked;
    expect(held).toHaveLength(2);
    bloc.close();
  });
});

describe('ServerCheckBloc at the length of a long list', () => {
  it('gives "Tercepat" to a 40-ms server beside a 100-ms one among 1,000, five rounds of five', async () => {
    // The two servers in a process of their own, so that the 5,000 checks share no thread with them.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require('node:http').createServer((request, response) => {
          const wait = request.url === '/fast' ? 40 : 100;
          setTimeout(() => response.writeHead(200).end(), wait);
        }).listen(0, '127.0.0.1', function () { console.log(this.address().port); });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The child prints its port once it listens, so the first output both gives the address and
      // tells that it is ready.
      const [port] = (await once(child.stdout, 'data')) as [Buffer];
      const base = `http://127.0.0.1:${String(port).trim()}`;
      // The 998 others refuse the connection: no answer, the cheapest check there is.
      const refused = `http://127.0.0.1:${await freePort()}`;
      // The paths differ so that the bloc, which checks each address once, still has 1,000 of
      // them.
      const urls = Array.from({ length: 1000 }, (_, i) => `${refused}/${i}`);
      urls[10] = `${base}/slow`;
      // Far behind the slow one in the list, so the fast server is asked later; the verdict must
      // rest on the time each took, not on which answered first.
      urls[900] = `${base}/fast`;
      const bloc = new ServerCheckBloc(createServerProbe({ cleartext: true, askAgainWithGet }));
      const { loaded } = watch(bloc);

      const fastest: (string | undefined)[] = [];
      for (let round = 0; round < 5; round++) {
        const list = sites(urls);
        bloc.add(new CheckServers(list));
        const done = await loaded(list);
        fastest.push(urls.find((url) => done.isFastest(list, url)));
      }

      expect(fastest).toEqual(Array.from({ length: 5 }, () => `${base}/fast`));
      bloc.close();
    } finally {
      // Runs on a failed expectation too, so the child does not outlive the test.
      child.kill();
    }
  });
});
