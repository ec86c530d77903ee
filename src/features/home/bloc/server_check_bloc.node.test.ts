/*
 * Runs the controller that checks a list of servers, mostly against loopback HTTP servers, and
 * against a probe answered by hand where the exact moment of an answer matters. A test adds a
 * `CheckServers` event and waits on `loaded`, which counts from the round shown when it is called,
 * so it has to be called before the awaited round begins. Network, foreground and time are
 * replaced by objects the test moves, while the loopback servers keep real time. Servers opened
 * through `serve` sit in one shared array, which is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerCheckBloc } from './server_check_bloc';
import { CheckServers } from './server_check_event';
import { ServerCheckLoaded, type ServerCheckState } from './server_check_state';
import { settle, within } from '../../../../devkit/deferred';
import { freePort } from '../../../../devkit/free_port';
import { procedureProbe, runServerCheck } from '../../../core/server_check_procedure';
import {
  ServerChecking,
  ServerFailing,
  ServerOffline,
  ServerUp,
} from '../../../core/server_verdict';
import { UrlModel } from '../../../core/url_model';
import { fetchTransport } from '../../../platform/fetch_transport';
import type { ServerProbe } from '../../../platform/server_check';

// The check as the page runs it, through the Android twin on Node's fetch,
// against loopback servers.
const servers: Server[] = [];

async function serve(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<string> {
  // Registered before it listens, so that the cleanup finds it even if the test fails early. Port
  // 0 lets the system pick a free one, and `address()` has a port to give only once `listening`
  // has fired.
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
  // The listener is attached before the address is handed out, so the first connection cannot be
  // missed. The promise settles at the first connection to close, and later closes change nothing.
  const dropped = new Promise<void>((resolve) =>
    server.on('connection', (socket) => socket.on('close', () => resolve())),
  );
  return { url, held, server, dropped };
}

afterEach(async () => {
  // `close` calls back only when every connection has ended, and a silent server's never would, so
  // the connections are cut first. `splice(0)` empties the shared array at the same time, leaving
  // the next test to start with none.
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.splice(0).map((server) => new Promise((r) => server.close(r))));
});

const phoneProbe = () => procedureProbe(fetchTransport(), { cleartext: true });

const sites = (urls: string[]) => urls.map((url, i) => new UrlModel(`${i}`, `Server ${i}`, url));

function watch(bloc: ServerCheckBloc) {
  const states: ServerCheckState[] = [];
  bloc.subscribe((state) => states.push(state));
  /** The next round to end with every answer in, after the one now shown. */
  const loaded = (_urls?: readonly UrlModel[]) => {
    // Read at the call, not when a state arrives: with round 1 on show, only round 2 or later can
    // settle the promise, and late states of round 1 are passed over.
    const after = bloc.state.round;
    const ended = new Promise<ServerCheckLoaded>((resolve) => {
      // A round publishes states while answers are still coming in, so a higher round number is
      // not enough: the state counts only when no entry is still `ServerChecking`.
      const done = (state: ServerCheckState) =>
        state instanceof ServerCheckLoaded &&
        state.round > after &&
        !state.statuses.some((entry) => entry.status instanceof ServerChecking) &&
        resolve(state);
      bloc.subscribe(done);
    });
    return within(ended, 20_000, `round ${after + 1} to end with every answer in`);
  };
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
          // Raised before it is compared, so a lone request already counts as 1. The peak is seen
          // by the servers, not by the bloc's own bookkeeping.
          most = Math.max(most, ++inFlight);
          // Held a moment, so the checks overlap as far as the bloc lets them.
          setTimeout(() => {
            inFlight--;
            response.writeHead(204).end();
          }, 30);
        }),
      ),
    );
    const bloc = new ServerCheckBloc(phoneProbe());
    // 21 entries over 20 addresses: the repeated first one must add neither a request nor a
    // status, which the counts of 20 below show.
    const list = sites([...urls, urls[0]!]);
    const { loaded } = watch(bloc);

    bloc.add(new CheckServers(list));
    const done = await loaded(list);

    // Exactly six, not six at most: the checks must also fill the places they are allowed. 20
    // requests for 20 addresses further shows that a HEAD answered with 204 needs no GET after it.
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
    const bloc = new ServerCheckBloc(phoneProbe());
    const first = sites([slow, fast]);
    const second = sites([fast, dead]);
    const { states, loaded } = watch(bloc);

    bloc.add(new CheckServers(first));
    // The first round must have reached the slow server before its list is replaced, or there
    // would be no request to give up. `held` is looked at before waiting, because a request that
    // had already come would not fire the event again.
    while (held.length === 0) await within(once(server, 'request'), 5_000, 'a request');
    bloc.add(new CheckServers(second));
    const done = await loaded(second);
    // The old round's request to the slow server is given up, not left to its deadline.
    await within(gone, 5_000, "the old round's request to be given up");
    // The awaited state was itself recorded in `states`, so an index is found, and the slice
    // covers everything published since the new round appeared.
    const switched = states.findIndex((state) => state.round === done.round);

    // From the new round on, only the new list's addresses, and the slow one never again.
    expect(states.slice(switched).every((state) => state.entryFor(slow) === null)).toBe(true);
    expect(done.statusFor(fast)).toBeInstanceOf(ServerUp);
    expect(done.statusFor(dead)).toStrictEqual(new ServerFailing(503));
    bloc.close();
  });

  it('follows a list by its addresses and its round, not by the identity of the array', async () => {
    const up = await serve((_, response) => response.writeHead(200).end());
    const bloc = new ServerCheckBloc(phoneProbe());
    const list = sites([up]);
    const { loaded } = watch(bloc);

    bloc.add(new CheckServers(list));
    await loaded();
    // A copy of the very list, as any layer between may make.
    bloc.add(new CheckServers([...list]));
    // Called while round 1 is still the one shown, so it waits for round 2. Had the bloc taken the
    // equal list for no change, this wait would never be met.
    const again = await loaded();

    expect(again.statusFor(up)).toBeInstanceOf(ServerUp);
    expect(again.round).toBe(2);
    bloc.close();
  });

  it('closing the page stops every check', async () => {
    const { url, server, dropped: closed } = await silentServer();
    const bloc = new ServerCheckBloc(phoneProbe());
    const { states } = watch(bloc);

    bloc.add(new CheckServers(sites([url])));
    await within(once(server, 'request'), 5_000, 'a request');
    // Counted while the request is in flight. Once the server has seen its connection close, the
    // same count shows that the stopped check published nothing, neither a failure nor an end of
    // round.
    const announced = states.length;
    bloc.close();

    await closed;
    expect(states).toHaveLength(announced);
  });

  it('gives each address its verdict, asking a GET after a HEAD answered wrongly', async () => {
    // Wrong to HEAD and right to GET: 404, then 206, which must end as up. The next server says
    // 404 to both methods, so its 404 stands as the verdict.
    const headWrong = await serve((request, response) =>
      response.writeHead(request.method === 'HEAD' ? 404 : 206).end(),
    );
    const missing = await serve((_, response) => response.writeHead(404).end());
    const failing = await serve((_, response) => response.writeHead(503).end());
    const bloc = new ServerCheckBloc(phoneProbe());
    const list = sites([headWrong, missing, failing, 'javascript:alert(1)']);
    const { loaded } = watch(bloc);

    bloc.add(new CheckServers(list));
    const done = await loaded(list);

    expect(done.statusFor(headWrong)).toBeInstanceOf(ServerUp);
    expect(done.statusFor(missing)).toStrictEqual(new ServerFailing(404));
    expect(done.statusFor(failing)).toStrictEqual(new ServerFailing(503));
    // Not an address a tap would open: not checked, no status.
    expect(bloc.isCheckable('javascript:alert(1)')).toBe(false);
    expect(done.entryFor('javascript:alert(1)')).toBeNull();
    bloc.close();
  });

  it("passes on the probe's word on unchecked addresses once, and only for openable ones", async () => {
    const up = await serve((_, response) => response.writeHead(200).end());
    const log = jest.fn();
    // The web twin's rule on an https page, on Node's fetch: http: goes unchecked.
    const probe = {
      ...phoneProbe(),
      // Only the loopback address may be checked; the `http:` ones below can be opened but not
      // checked, which is the case the note is for.
      canCheck: (url: string) => url === up,
    };
    const bloc = new ServerCheckBloc({ ...probe, uncheckedNote: 'http: goes unchecked' }, { log });
    const { loaded } = watch(bloc);

    const notOpenable = sites([up, 'javascript:alert(1)']);
    bloc.add(new CheckServers(notOpenable));
    await loaded(notOpenable);
    expect(log).not.toHaveBeenCalled();

    // Two lists with unchecked addresses, and still one line in the log: the note is given once
    // for the bloc, not once for each list. The second list has nothing to check at all, yet its
    // round ends, since no entry in it is `ServerChecking`.
    for (const list of [sites([up, 'http://a.example.com/']), sites(['http://b.example.com/'])]) {
      bloc.add(new CheckServers(list));
      await loaded(list);
    }
    expect(log.mock.calls).toEqual([['http: goes unchecked']]);
    bloc.close();
  });
});

/** The device's signals, which cannot change here, behind the interface the bloc takes. */
function fakeDevice() {
  // Listeners are called in the same turn as the test's `network` or `activity`, with no replay
  // for one that subscribes later. Tests await `settle` afterwards to let the bloc's own
  // asynchronous work catch up.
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
        timers.set(++next, { at: now + ms, work });
        // Ids start at 1, so no timer gets the falsy id 0.
        return next;
      },
      clearTimeout: (timer: unknown) => void timers.delete(timer as number),
    },
    advance: async (ms: number) => {
      // Time jumps to its end before any timer fires: work due at 2,000 that runs under an advance
      // of 5,000 reads 5,000 from `now`. Timers run in order of their due time, with a pause after
      // each for the promises it set going. One that is set during the advance waits for the next
      // advance, even if already due.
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

describe('ServerCheckBloc checks again when the truth may have changed', () => {
  /** A bloc on a real server, whose checks are counted as the probe is asked. */
  async function checking(
    handle = (_: IncomingMessage, response: ServerResponse) => void response.writeHead(200).end(),
  ) {
    const url = await serve(handle);
    const real = phoneProbe();
    let checks = 0;
    const probe = {
      ...real,
      // Counts what the bloc asks of the probe, not requests on the wire: a HEAD followed by a GET
      // would still be one check.
      check: (address: string, signal: AbortSignal) => (checks++, real.check(address, signal)),
    };
    const device = fakeDevice();
    const time = testClock();
    const bloc = new ServerCheckBloc(probe, { signals: device.signals, clock: time.clock });
    const list = sites([url]);
    const { loaded } = watch(bloc);
    // The default is evaluated at each call, so every `show()` passes a new array with new records
    // of the same address, as a refresh does.
    const show = async (shown = sites([url])) => {
      bloc.add(new CheckServers(shown));
      await loaded(shown);
      return shown;
    };
    return { bloc, device, time, url, list, show, loaded, checks: () => checks };
  }

  const statusOf = (bloc: ServerCheckBloc, url: string) => bloc.state.statusFor(url);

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
    // Puts the last round more than 10 s in the past, the gap a return also keeps to (tested
    // further down). That way the row with 5 s away, back at 25 s, is decided by the time away
    // alone.
    await time.advance(20_000);

    device.activity(false);
    await settle();
    await time.advance(away);
    // Taken before the return, so that it counts from the old round. It is left out where no round
    // is expected, as it would wait for one that never comes.
    const next = rounds === 2 ? loaded(list) : null;
    device.activity(true);
    await settle();
    if (next) await next;

    // The first row is away for exactly 60,000 ms and gets its round, so the limit itself counts
    // as long enough.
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

    // The clock has not moved since the list was checked, and this change still starts a round at
    // once. It is the later changes at the same instant that have to wait for the 2 s to pass.
    device.network(true, 'CELLULAR');
    await settle();
    expect(checks()).toBe(2);
    // Two more changes within 2 s make one more round, at the end of them.
    device.network(true, 'WIFI');
    device.network(true, 'CELLULAR');
    await settle();
    expect(checks()).toBe(2);
    await time.advance(2_000);
    // The two changes end on CELLULAR, the very network the last round ran on, and a round is made
    // all the same: it is owed for having changed, not for where the changes ended.
    expect(checks()).toBe(3);
    bloc.close();
  });

  it('offline once "not connected" has held 2 s: asks nothing, says so, and checks once back', async () => {
    const { bloc, device, time, url, show, checks, loaded } = await checking();
    device.network(true, 'WIFI');
    await show();
    await time.advance(20_000);

    device.network(false, 'NONE');
    await settle();
    // A drop alone does not touch what is shown: the old verdict stays until the clock has moved
    // the full 2,000 ms, and only then gives way to `ServerOffline`.
    expect(statusOf(bloc, url)).toBeInstanceOf(ServerUp);
    await time.advance(2_000);
    expect(statusOf(bloc, url)).toStrictEqual(new ServerOffline());
    expect(checks()).toBe(1);

    const back = loaded();
    device.network(true, 'CELLULAR');
    await back;
    expect(checks()).toBe(2);
    expect(statusOf(bloc, url)).toBeInstanceOf(ServerUp);
    bloc.close();
  });

  it('a network blocked for a moment on a return shows no "Tidak ada koneksi" and runs one round', async () => {
    // Android reports the app's network blocked, then free, as it comes back from the background.
    const { bloc, device, time, url, show } = await checking((_, response) => {
      // The 50 ms are real time, which the test clock does not move, so the round begun by the
      // return still has its request open when the network drops.
      setTimeout(() => response.writeHead(200).end(), 50);
    });
    const { states, loaded } = watch(bloc);
    device.network(true, 'WIFI');
    await show();
    device.activity(false);
    await settle();
    await time.advance(61_000);

    const done = loaded();
    device.activity(true);
    await settle();
    device.network(false, 'NONE');
    await settle();
    await time.advance(500);
    device.network(true, 'WIFI');
    const round = await done;

    expect(states.some((state) => state.statusFor(url) instanceof ServerOffline)).toBe(false);
    expect(round.round).toBe(2);
    // With the test clock 5 s further on, anything still waiting on the drop or the reconnect
    // would have fired. The round number staying at 2 shows that the return and the network's
    // coming back were served by one round.
    await time.advance(5_000);
    expect(bloc.state.round).toBe(2);
    bloc.close();
  });

  it('a round cut off by leaving keeps each verdict, and goes on with the rest on a return within 60 s', async () => {
    const fast = await serve((_, response) => response.writeHead(200).end());
    const { url: slow, held, server, dropped } = await silentServer();
    const real = phoneProbe();
    const asked: string[] = [];
    const probe = {
      ...real,
      check: (url: string, signal: AbortSignal) => (asked.push(url), real.check(url, signal)),
    };
    const device = fakeDevice();
    const time = testClock();
    const bloc = new ServerCheckBloc(probe, { signals: device.signals, clock: time.clock });
    bloc.add(new CheckServers(sites([fast, slow])));
    while (held.length === 0) await within(once(server, 'request'), 5_000, 'a request');
    // Leaves at the moment that matters: the fast address has its verdict and the slow one is
    // still in flight, so the round is cut half done.
    while (!(bloc.state.statusFor(fast) instanceof ServerUp)) await settle();

    device.activity(false);
    await settle();
    // Nothing runs in the background: the check's connection is closed, and
    // no button waits on a check that nobody is running.
    await within(dropped, 5_000, "the check's connection to close");
    expect(bloc.state.statusFor(fast)).toBeInstanceOf(ServerUp);
    expect(bloc.state.statusFor(slow)).toBeNull();

    // 11 s lies between the two limits: past the 10 s kept between rounds, short of the 60 s that
    // would bring a whole new round.
    await time.advance(11_000);
    const againAsked = once(server, 'request');
    device.activity(true);
    await within(againAsked, 5_000, 'the slow server to be asked again');
    // The fast address is asked once and the slow one twice: only what had no answer is taken up
    // again. The round number stays at 1 below, as this is the same round going on and not a new
    // one.
    expect(asked).toEqual([fast, slow, slow]);
    expect(bloc.state.statusFor(slow)).toBeInstanceOf(ServerChecking);
    expect(bloc.state.round).toBe(1);
    bloc.close();
  });

  it('a whole round on a return after 60 s or more, and none in the background', async () => {
    const { bloc, device, time, url, show, checks, loaded } = await checking();
    await show();
    device.activity(false);
    await settle();
    // A refresh in the background asks nothing: its round waits for the return.
    bloc.add(new CheckServers(sites([url])));
    await settle();
    expect(checks()).toBe(1);
    await time.advance(61_000);
    const done = loaded();
    device.activity(true);
    await done;
    // Two reasons to check are pending at the return, the refresh made in the background and the
    // 61 s away, and together they make one round, not two.
    expect(checks()).toBe(2);
    bloc.close();
  });
});

describe('ServerCheckBloc: "Tercepat" follows what the last rounds saw', () => {
  it("keeps it with the first round's fastest until the other is quicker in all its last answers", async () => {
    let delays = { a: 0, b: 300 };
    // `delays` is looked up when a request arrives, so assigning a new object between rounds
    // changes the speed of servers already running.
    const handler = (name: 'a' | 'b') => (_: IncomingMessage, response: ServerResponse) =>
      void setTimeout(() => response.writeHead(200).end(), delays[name]);
    const a = await serve(handler('a'));
    const b = await serve(handler('b'));
    const bloc = new ServerCheckBloc(phoneProbe());
    const { loaded } = watch(bloc);
    const round = async () => {
      const done = loaded();
      bloc.add(new CheckServers(sites([a, b])));
      return (await done).fastestUrl;
    };

    // Three answers count for each server. By the third round a has 0, 200, 300 and b has 300,
    // 150, 0, so b cannot win yet; the fourth pushes out a's 0 and b's 300, leaving 200, 300, 300
    // against 150, 0, 0.
    expect(await round()).toBe(a);
    // b quicker now, but its 300 ms are among its last answers: a keeps it.
    delays = { a: 200, b: 150 };
    expect(await round()).toBe(a);
    delays = { a: 300, b: 0 };
    // a's own quick answer of the first round is still among its last three.
    expect(await round()).toBe(a);
    // b's last three (150, 0, 0) are all below a's quickest (200): b takes it.
    expect(await round()).toBe(b);
    bloc.close();
  });
});

describe('ServerCheckBloc at the length of a long list', () => {
  /**
   * The phone's check timed by a clock of the test's own: the time each
   * server took by its own reading, so that 5,000 checks sharing this
   * process with a busy machine do not blur 40 ms and 100 ms.
   */
  const servedTimeProbe = (): ServerProbe => ({
    ...phoneProbe(),
    check: (url, signal) => {
      // Both counters belong to one check, so checks running side by side cannot mix their times.
      let served = 0;
      let readings = 0;
      const transport = fetchTransport(async (input, init) => {
        const response = await fetch(input, init);
        served += Number(response.headers.get('x-served-ms') ?? 0);
        return response;
      });
      return runServerCheck(
        url,
        transport,
        { cleartext: true, now: () => (readings++ === 0 ? 0 : served) },
        signal,
      );
    },
  });

  it('gives "Tercepat" to a 40-ms server beside a 100-ms one among 1,000, five rounds of five', async () => {
    // The two servers in a process of their own, so that the 5,000 checks share no thread with them.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require('node:http').createServer((request, response) => {
          const wait = request.url === '/fast' ? 40 : 100;
          const started = performance.now();
          setTimeout(() => {
            const served = String(performance.now() - started);
            response.writeHead(200, { 'x-served-ms': served }).end();
          }, wait);
        }).listen(0, '127.0.0.1', function () { console.log(this.address().port); });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The child prints its port from the `listen` callback, so by the time this line arrives the
      // server is ready to take requests.
      const [port] = (await once(child.stdout, 'data')) as [Buffer];
      const base = `http://127.0.0.1:${String(port).trim()}`;
      // The 998 others refuse the connection: no answer, the cheapest check there is.
      const refused = `http://127.0.0.1:${await freePort()}`;
      const urls = Array.from({ length: 1000 }, (_, i) => `${refused}/${i}`);
      // The slow server stands far ahead of the fast one in the list and is asked long before it,
      // so neither list order nor being first to answer can earn the mark.
      urls[10] = `${base}/slow`;
      urls[900] = `${base}/fast`;
      const fastest: (string | undefined)[] = [];
      // Each round a first one: no holder of the mark to keep it.
      for (let round = 0; round < 5; round++) {
        const bloc = new ServerCheckBloc(servedTimeProbe());
        const { loaded } = watch(bloc);
        bloc.add(new CheckServers(sites(urls)));
        const done = await loaded();
        fastest.push(urls.find((url) => done.isFastest(url)));
        bloc.close();
      }

      expect(fastest).toEqual(Array.from({ length: 5 }, () => `${base}/fast`));
    } finally {
      // In `finally`, so that a failed expectation does not leave the server's process running.
      child.kill();
    }
  });
});

describe('ServerCheckBloc: nothing stale, nothing asked that may not be', () => {
  /** A probe whose checks the test settles; each check's own signal is kept. */
  function heldProbe() {
    const asked: { url: string; signal: AbortSignal; answer: (ms: number) => void }[] = [];
    const probe: ServerProbe = {
      canCheck: () => true,
      seesWhy: true,
      check: (url, signal) =>
        new Promise((resolve) => {
          // An abort resolves the check as stopped and does not reject it. Whichever comes first
          // settles the promise, so an `answer` given after an abort has no effect.
          signal.addEventListener('abort', () => resolve({ kind: 'stopped' }));
          asked.push({
            url,
            signal,
            answer: (ms) => resolve({ kind: 'status', status: 200, ms, method: 'HEAD' }),
          });
        }),
    };
    return { probe, asked };
  }

  const A = 'https://a.example.com/';
  const B = 'https://b.example.com/';

  function page() {
    const { probe, asked } = heldProbe();
    const device = fakeDevice();
    const time = testClock();
    const bloc = new ServerCheckBloc(probe, { signals: device.signals, clock: time.clock });
    const show = async (urls: string[]) => {
      bloc.add(new CheckServers(sites(urls)));
      // Unlike the `show` above, this does not wait for the round to end: its checks stay open
      // until the test answers them.
      await settle();
    };
    const answerAll = async (ms = 50) => {
      for (const check of asked) if (!check.signal.aborted) check.answer(ms);
      await settle();
    };
    return { bloc, device, time, asked, show, answerAll };
  }

  it('a network drop pauses the running round at once, before "not connected" has held', async () => {
    const { bloc, device, asked, show } = page();
    device.network(true, 'WIFI');
    await show([A, B]);
    expect(asked.map(({ signal }) => signal.aborted)).toEqual([false, false]);

    device.network(false, 'NONE');
    await settle();

    // The test clock has not moved since the drop, so the abort cannot come from the 2 s timer
    // that declares the device offline.
    expect(asked.map(({ signal }) => signal.aborted)).toEqual([true, true]);
    bloc.close();
  });

  it('offline, a new list asks nothing and its buttons never say "Memeriksa…"', async () => {
    const { bloc, device, time, asked, show, answerAll } = page();
    device.network(true, 'WIFI');
    await show([A]);
    await answerAll();
    device.network(false, 'NONE');
    await settle();
    await time.advance(2_000);

    // A button drawn before its list reaches the check: no status, not "checking".
    expect(bloc.state.statusFor(B)).toBeNull();
    await show([A, B]);

    // The one check is A's from before the drop. The new list publishes its offline statuses
    // without asking the probe about either address.
    expect(asked.map(({ url }) => url)).toEqual([A]);
    expect(bloc.state.statusFor(B)).toStrictEqual(new ServerOffline());
    bloc.close();
  });

  it('back on the same network after a drop that held, the whole list is checked again', async () => {
    const { bloc, device, time, asked, show, answerAll } = page();
    device.network(true, 'WIFI');
    await show([A, B]);
    await answerAll();
    device.network(false, 'NONE');
    await settle();
    await time.advance(2_000);

    device.network(true, 'WIFI');
    await settle();

    // Both addresses are asked again although both had answered, unlike a round cut short by
    // leaving, which asks only for the rest. It also starts at once, 2 s after the last round: the
    // 10 s gap does not hold it back.
    expect(asked.map(({ url }) => url)).toEqual([A, B, A, B]);
    bloc.close();
  });

  it('a return that owes a round within 10 s of the last runs it once those 10 s are over', async () => {
    const { bloc, device, time, asked, show, answerAll } = page();
    device.network(true, 'WIFI');
    await show([A]);
    await answerAll();
    await time.advance(1_000);
    device.activity(false);
    await settle();
    // A refresh in the background is owed to the return.
    await show([A]);
    await time.advance(3_000);

    device.activity(true);
    await settle();
    // Checked at 0, left at 1,000 and back at 4,000: the round is owed but not yet due. At 9,999
    // there is still one check, and at 10,000 the second is made.
    expect(asked).toHaveLength(1);
    await time.advance(5_999);
    expect(asked).toHaveLength(1);
    await time.advance(1);

    expect(asked).toHaveLength(2);
    bloc.close();
  });

  it('a refresh stops the running checks, and starts its own', async () => {
    const { bloc, asked, show } = page();
    await show([A]);

    await show([A]);

    // The order shows which was stopped: the first check is aborted though it had no answer yet,
    // and the refresh's own is left running.
    expect(asked.map(({ signal }) => signal.aborted)).toEqual([true, false]);
    bloc.close();
  });
});
