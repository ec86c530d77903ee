/* eslint-disable import/no-duplicates -- lint resolves both twins to the web one, as Metro does on web */
import { createServerProbe as createNativeProbe } from './server_probe';
import { createServerProbe as createWebProbe } from './server_probe.web';
/* eslint-enable import/no-duplicates */

/** A fetch that records each call and answers 200, or what `statuses` gives in turn. */
function recordingFetch(statuses: number[] = []) {
  // Kept in call order, so a test can compare the whole sequence of requests and with it their
  // number.
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // shift() takes from the front of the caller's array, so each call uses up one status; an
    // empty array gives undefined, which becomes 200. With [405, 200] the first call gets 405, the
    // second 200, and so does any later one.
    return { status: statuses.shift() ?? 200 } as Response;
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

/**
 * withinDeadline makes a new signal for each check, so no expected literal could equal it. The
 * rest of init is kept, so an option added to a request makes the comparison fail.
 */
const withoutSignal = ({ signal: _signal, ...init }: RequestInit) => init;

describe('the request each twin sends', () => {
  it('Android: HEAD with no cookies and no cache, redirects followed; GET after a 405', async () => {
    const { calls, fetch } = recordingFetch([405, 200]);
    const probe = createNativeProbe({ fetch, cleartext: false });

    await probe.check('https://s.example.com/', new AbortController().signal);

    expect(calls.map(({ url, init }) => [url, withoutSignal(init)])).toEqual([
      [
        'https://s.example.com/',
        {
          method: 'HEAD',
          credentials: 'omit',
          redirect: 'follow',
          headers: { 'Cache-Control': 'no-store' },
        },
      ],
      [
        'https://s.example.com/',
        {
          method: 'GET',
          credentials: 'omit',
          redirect: 'follow',
          headers: { 'Cache-Control': 'no-store' },
        },
      ],
    ]);
    // The comparison above left the signal out, so its presence is checked here: without one,
    // neither the deadline nor the caller could end the request.
    expect(calls.every(({ init }) => init.signal instanceof AbortSignal)).toBe(true);
  });

  it('web: one no-cors HEAD with no cookies, no cache and no referrer', async () => {
    const { calls, fetch } = recordingFetch();
    // Giving a fetch also turns browserTiming off, so the check does not wait for a timing entry
    // that this fetch would never produce.
    const probe = createWebProbe({ fetch, pageProtocol: 'https:' });

    // `ms` is measured on a running clock, so only the kind is matched.
    await expect(
      probe.check('https://s.example.com/', new AbortController().signal),
    ).resolves.toMatchObject({ kind: 'opaque' });

    // The list has one entry, so this also shows that no GET follows the HEAD.
    expect(calls.map(({ init }) => withoutSignal(init))).toEqual([
      {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        redirect: 'follow',
      },
    ]);
  });
});

describe('which addresses each twin can check', () => {
  // The second column only completes the test's title. https passes with cleartext false because
  // the scheme alone settles it; for http the flag decides.
  it.each([
    ['https:', 'a release build', false, true],
    ['http:', 'a release build, which forbids cleartext', false, false],
    ['http:', 'a development build', true, true],
  ])('Android checks %s in %s', (scheme, _, cleartext, checkable) => {
    expect(createNativeProbe({ cleartext }).canCheck(`${scheme}//s.example.com/`)).toBe(checkable);
  });

  it('web leaves http: out on an https page, and has a word on why', () => {
    const probe = createWebProbe({ pageProtocol: 'https:' });

    expect(probe.canCheck('https://s.example.com/')).toBe(true);
    expect(probe.canCheck('http://a.example.com/')).toBe(false);
    // A scheme may be written in capitals: canCheck lowers the address before it looks at the
    // prefix, or this one would pass as checkable.
    expect(probe.canCheck('HTTP://b.example.com/')).toBe(false);
    expect(probe.uncheckedNote).toMatch(/http: servers get no status .* mixed content/);
  });

  it('web checks http: from an http page, with nothing to say', () => {
    // The page's protocol is given rather than read from globalThis.location, so the result does
    // not depend on where the test runs.
    const probe = createWebProbe({ pageProtocol: 'http:' });

    expect(probe.canCheck('http://a.example.com/')).toBe(true);
    expect(probe.uncheckedNote).toBeUndefined();
  });
});
