import type { WorkerRequests } from './check_worker';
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
        asked.push({ href, init, signal, answer: resolve });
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
