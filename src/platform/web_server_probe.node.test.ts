import type { WorkerAnswer, WorkerRequests } from './check_worker';
import { WorkerUnavailable } from './check_worker';
import type { ServerAnswer } from './server_check';
import { createServerProbe } from './web_server_probe';

// The web probe's own rules, with the requests it makes handed in: the
// browser's part runs in Chromium (e2e/server_check.e2e.ts).
const never = (_: unknown, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    ),
  );

/** Requests off the page whose answers the test gives, each with the signal it was asked with. */
function heldWorker() {
  const asked: {
    href: string;
    init: RequestInit;
    signal: AbortSignal;
    answer(ms: number): void;
  }[] = [];
  const requests: WorkerRequests = {
    ask: (href, init, signal) =>
      new Promise((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
        asked.push({
          href,
          init,
          signal,
          answer: (ms) => resolve({ ms, status: 0, type: 'opaque' }),
        });
      }),
  };
  return { requests, asked };
}

const until = async (done: () => boolean, what: string) => {
  for (let turn = 0; !done(); turn++) {
    if (turn > 1000) throw new Error(`never saw ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
};

describe('the web probe', () => {
  it("names no reason for its own deadline: the page's line says what every failure says", async () => {
    const probe = createServerProbe({ fetch: never as typeof fetch, deadlineMs: 50 });
    const answer = await probe.check('https://a.example.com/', new AbortController().signal);

    expect(answer).toEqual<ServerAnswer>({
      kind: 'failed',
      reason: 'other',
      detail: 'no answer within 0.05 s',
    });
  });

  it('rounds the page-timed figure once, from both readings of its clock', async () => {
    const readings = [1000.4, 1040.3];
    const probe = createServerProbe({
      fetch: () => Promise.resolve(new Response(null)),
      now: () => readings.shift() ?? 1040.3,
    });

    await expect(
      probe.check('https://a.example.com/', new AbortController().signal),
    ).resolves.toEqual({ kind: 'opaque', ms: 40 });
  });

  it("asks through the worker with the page's own request, and shows the worker's time", async () => {
    const { requests, asked } = heldWorker();
    const probe = createServerProbe({ workerRequests: requests });
    const answer = probe.check('https://user:rahasia@a.example.com', new AbortController().signal);
    await until(() => asked.length === 1, 'the worker asked');
    asked[0]!.answer(1216.4);

    await expect(answer).resolves.toEqual({ kind: 'opaque', ms: 1216 });
    expect(asked[0]!.href).toBe('https://a.example.com/');
    expect(asked[0]!.init).toEqual({
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      redirect: 'follow',
    });
  });

  it('stops the worker\'s request when the round is cut off: "stopped", no verdict', async () => {
    const { requests, asked } = heldWorker();
    const probe = createServerProbe({ workerRequests: requests });
    const stop = new AbortController();
    const answer = probe.check('https://a.example.com/', stop.signal);
    await until(() => asked.length === 1, 'the worker asked');

    stop.abort();

    await expect(answer).resolves.toEqual({ kind: 'stopped' });
    expect(asked[0]!.signal.aborted).toBe(true);
  });

  it('asks from the page where the worker cannot start', async () => {
    const fetched: string[] = [];
    const probe = createServerProbe({
      workerRequests: { ask: () => Promise.reject(new WorkerUnavailable('no worker')) },
      pageProtocol: 'http:',
    });
    const own = globalThis.fetch;
    globalThis.fetch = ((input: string) => (
      fetched.push(input),
      Promise.resolve(new Response(null))
    )) as never;
    try {
      const answer = await probe.check('http://a.example.com/', new AbortController().signal);
      expect(answer).toMatchObject({ kind: 'opaque' });
    } finally {
      globalThis.fetch = own;
    }
    expect(fetched).toEqual(['http://a.example.com/']);
  });

  it.each([
    ['https:', 'http://a.example.com/', false],
    ['https:', 'https://a.example.com/', true],
    ['http:', 'http://a.example.com/', true],
    ['https:', 'ftp://a.example.com/', false],
  ])('on a %s page, %s is checkable: %s', (pageProtocol, url, checkable) => {
    expect(createServerProbe({ pageProtocol, workerRequests: null }).canCheck(url)).toBe(checkable);
  });
});

describe("the web probe with the site's marker", () => {
  const TOKEN = 'lnk-7Qm2xWv9Zp4Rt8Ks';
  /** Requests off the page answered by `reply`, by address; each one kept. */
  function scriptedWorker(reply: (href: string, init: RequestInit) => Promise<WorkerAnswer>) {
    const asked: { href: string; init: RequestInit; readBytes?: number }[] = [];
    const requests: WorkerRequests = {
      ask: (href, init, _signal, readBytes) => {
        asked.push({ href, init, ...(readBytes !== undefined ? { readBytes } : {}) });
        return reply(href, init);
      },
    };
    return { requests, asked };
  }
  const failsCors = (_href: string, init: RequestInit) =>
    init.mode === 'cors'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve({ ms: 70, status: 0, type: 'opaque' as const });

  it.each([
    [
      'the token on a line of its own',
      200,
      `old-0000-token\n${TOKEN}\n`,
      { kind: 'status', status: 200, ms: 42, method: 'GET' },
    ],
    [
      'a page without it',
      200,
      '<h1>Parked</h1>',
      { kind: 'not-this-site', status: 200, ms: 42, seen: '<h1>Parked</h1>' },
    ],
    ['a readable 404', 404, TOKEN, { kind: 'not-this-site', status: 404, ms: 42, seen: TOKEN }],
  ])('reads the file where its server allows it: %s', async (_, status, body, expected) => {
    const { requests, asked } = scriptedWorker(() =>
      Promise.resolve({ ms: 41.6, status, type: 'cors', body }),
    );
    const probe = createServerProbe({ workerRequests: requests });

    const answer = await probe.check(
      'https://a.example.com/deep/path?x=1',
      new AbortController().signal,
      TOKEN,
    );

    expect(answer).toEqual(expected);
    expect(asked).toEqual([
      {
        href: 'https://a.example.com/.well-known/linkora.txt',
        // A simple request: no header of its own, so no preflight.
        init: {
          method: 'GET',
          mode: 'cors',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          redirect: 'follow',
        },
        readBytes: 1024,
      },
    ]);
  });

  it('where the file cannot be read, asks as without a marker, and never reads that server again', async () => {
    const { requests, asked } = scriptedWorker(failsCors);
    const probe = createServerProbe({ workerRequests: requests });
    const check = () => probe.check('https://a.example.com/', new AbortController().signal, TOKEN);

    await expect(check()).resolves.toEqual({ kind: 'opaque', ms: 70 });
    await expect(check()).resolves.toEqual({ kind: 'opaque', ms: 70 });

    expect(asked.map(({ init }) => init.mode)).toEqual(['cors', 'no-cors', 'no-cors']);
  });

  it('gives both requests one deadline', async () => {
    const signals: AbortSignal[] = [];
    const requests: WorkerRequests = {
      ask: (_href, init, signal) =>
        new Promise((_resolve, reject) => {
          signals.push(signal);
          const stopped = () => reject(new DOMException('stopped', 'AbortError'));
          signal.addEventListener('abort', stopped);
          // The file's read fails at once; the address never answers.
          if (init.mode === 'cors') reject(new TypeError('Failed to fetch'));
        }),
    };
    const probe = createServerProbe({ workerRequests: requests, deadlineMs: 100 });

    const answer = await probe.check('https://a.example.com/', new AbortController().signal, TOKEN);

    expect(answer).toMatchObject({ kind: 'failed', detail: 'no answer within 0.1 s' });
    // One deadline over both: the second request has the first one's signal, not one of its own.
    expect(signals).toHaveLength(2);
    expect(signals[1]).toBe(signals[0]);
    expect(signals[0]!.aborted).toBe(true);
  });
});
