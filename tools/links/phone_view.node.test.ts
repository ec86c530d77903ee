/*
 * Checks how a release phone's status line is derived from the answers the tool's own run
 * recorded. The first tests hand made-up exchanges to releasePhoneView, which replays them without
 * a network; the last runs checkHealth against a local https server that answers too late.
 * Throughout, the phone's 5-s deadline is weighed against an answer's time or, where the record
 * runs out, against the tool's own deadline.
 */
import { once } from 'node:events';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { checkHealth } from './health';
import { releasePhoneView } from './phone_view';
import { testAuthority } from '../../devkit/self_signed';

const refused = Object.assign(new Error('connect ECONNREFUSED 203.0.113.9:443'), {
  code: 'ECONNREFUSED',
});

describe("a release phone's line, from what the tool's run recorded", () => {
  const head = (href: string, at: number, status: number, location: string | null = null) => ({
    href,
    method: 'HEAD',
    at,
    response: { status, location },
  });

  // The replay's clock jumps to each exchange's `at`, so 6000 exceeds the 5000 ms deadline without
  // any waiting. With no exchanges the tool's deadline decides: 1000 is below 5000 and gives
  // unknown, 10,000 is not and gives a timeout. In the redirect case the clock stays at 40, as the
  // second exchange is never asked for.
  it.each([
    {
      what: 'an answer in 2,016 ms: a phone waits 5 s',
      exchanges: [head('https://a.example.com/', 2016, 200)],
      toolDeadlineMs: 10_000,
      view: { kind: 'line', line: 'Aktif · 2016 ms' },
    },
    {
      what: 'an answer in 6,000 ms: past a phone deadline',
      exchanges: [head('https://a.example.com/', 6000, 200)],
      toolDeadlineMs: 10_000,
      view: { kind: 'line', line: 'Tidak terjangkau · waktu habis' },
    },
    {
      what: 'no answer within a 1-s run: a phone would still be waiting',
      exchanges: [],
      toolDeadlineMs: 1000,
      view: { kind: 'unknown', why: 'this run waited 1 s, a phone waits 5 s' },
    },
    {
      what: "no answer within a 10-s run: a phone's 5 s are over",
      exchanges: [],
      toolDeadlineMs: 10_000,
      view: { kind: 'line', line: 'Tidak terjangkau · waktu habis' },
    },
    {
      what: 'an https redirect to http:, which a release does not follow',
      exchanges: [
        head('https://a.example.com/', 40, 302, 'http://a.example.com/'),
        head('http://a.example.com/', 90, 200),
      ],
      toolDeadlineMs: 10_000,
      view: { kind: 'line', line: 'Aktif · 40 ms' },
    },
    {
      what: "a refused connection, which Android's message does not name",
      exchanges: [{ href: 'https://a.example.com/', method: 'HEAD', at: 3, error: refused }],
      toolDeadlineMs: 10_000,
      view: { kind: 'line', line: 'Tidak terjangkau' },
    },
  ])('$what', async ({ exchanges, toolDeadlineMs, view }) => {
    await expect(
      releasePhoneView('https://a.example.com/', exchanges, toolDeadlineMs),
    ).resolves.toEqual(view);
  });

  // The address is turned down before the replay starts, so the recorded 200 plays no part.
  it('an http: address, which a release does not check: no status', async () => {
    await expect(
      releasePhoneView('http://a.example.com/', [head('http://a.example.com/', 5, 200)], 10_000),
    ).resolves.toEqual({ kind: 'none', why: 'a release does not check http: addresses' });
  });
});

describe('links health with a timeout shorter than a phone waits', () => {
  it('--timeout 1 and a server that answers in 2 s: the phone line is not guessed', async () => {
    const authority = testAuthority();
    const slow = createServer(authority.issue('127.0.0.1'), (_, response) => {
      const timer = setTimeout(() => response.writeHead(200).end(), 2000);
      // Without this the timer would outlive a client that hung up after 1 s.
      response.on('close', () => clearTimeout(timer));
    });
    slow.listen(0, '127.0.0.1');
    await once(slow, 'listening');
    const url = `https://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
    try {
      // The test authority is passed as `ca`; otherwise the certificate would fail the check
      // before the timeout could.
      const [result] = await checkHealth([{ collection: 'sites1', position: 1, title: 'S', url }], {
        timeoutMs: 1000,
        ca: authority.cert,
      });

      expect(result).toMatchObject({ outcome: 'unreachable', reason: 'timeout' });
      expect(result!.phone).toBeUndefined();
      expect(result!.phoneNote).toBe('not known: this run waited 1 s, a phone waits 5 s');
    } finally {
      // close() waits for open connections to end, so they are dropped first.
      slow.closeAllConnections();
      slow.close();
    }
  });
});
