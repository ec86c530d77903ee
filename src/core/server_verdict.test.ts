import {
  ServerAnswered,
  ServerChecking,
  ServerDown,
  ServerFailing,
  type ServerStatus,
  ServerUp,
  askAgainWithGet,
  fastestOf,
  verdictOf,
} from './server_verdict';
import type { ServerAnswer } from '../platform/server_check';

describe('verdictOf', () => {
  it.each<[string, ServerAnswer, object]>([
    ['a 200', { kind: 'status', status: 200, ms: 120, method: 'HEAD' }, new ServerUp(120)],
    ['a 403', { kind: 'status', status: 403, ms: 7, method: 'HEAD' }, new ServerUp(7)],
    [
      'a 404 after a GET',
      { kind: 'status', status: 404, ms: 40, method: 'GET' },
      new ServerFailing(404),
    ],
    ['a 503', { kind: 'status', status: 503, ms: 30, method: 'HEAD' }, new ServerFailing(503)],
    ['a 407', { kind: 'status', status: 407, ms: 3, method: 'GET' }, new ServerDown('proxy')],
    [
      'a 301 followed nowhere, for want of a Location',
      { kind: 'status', status: 301, ms: 9, method: 'HEAD' },
      new ServerFailing(301),
    ],
    ["a browser's opaque answer", { kind: 'opaque', ms: 77 }, new ServerAnswered(77)],
    [
      'no answer, for the reason seen',
      { kind: 'failed', reason: 'refused', detail: 'fetch failed (ECONNREFUSED)' },
      new ServerDown('refused'),
    ],
    [
      'a redirect to a private address',
      {
        kind: 'redirect-refused',
        status: 302,
        ms: 4,
        to: 'http://10.0.0.1/',
        why: 'private',
        hops: 1,
      },
      new ServerFailing(302),
    ],
  ])('counts %s', (_, answer, status) => {
    expect(verdictOf(answer)).toStrictEqual(status);
  });
});

describe('askAgainWithGet', () => {
  it.each([
    [404, true],
    [400, true],
    [405, true],
    [501, true],
    [407, false],
    [401, false],
    [403, false],
    [429, false],
    [200, false],
    [500, false],
  ])('a HEAD answered %i is asked again: %s', (status, again) => {
    expect(askAgainWithGet(status)).toBe(again);
  });
});

describe('verdictOf a check cut off', () => {
  it('gives none: a stop says nothing of the server', () => {
    expect(verdictOf({ kind: 'stopped' })).toBeNull();
  });
});

describe('fastestOf', () => {
  const up = (ms: number) => new ServerUp(ms);
  const entries = (statuses: readonly ServerStatus[]) =>
    statuses.map((status, i) => ({ url: `s${i}`, status }));

  it.each([
    ['none', [], null],
    ['one up alone', [up(10)], null],
    ['one up among the down', [new ServerDown(), up(10), new ServerChecking()], null],
    ['the shortest of two up', [up(300), up(120)], 's1'],
    [
      'the shortest, skipping the down, the failing and the unanswered',
      [up(90), new ServerDown(), new ServerFailing(503), new ServerChecking(), up(40)],
      's4',
    ],
    ['the first of a tie', [up(50), up(50), up(70)], 's0'],
    [
      'no one among answers whose status was hidden',
      [new ServerAnswered(5), new ServerAnswered(9)],
      null,
    ],
    ['never a hidden answer, however quick', [new ServerAnswered(1), up(80), up(90)], 's1'],
  ])('with no holder, gives %s', (_, statuses, fastest) => {
    expect(fastestOf(entries(statuses))).toBe(fastest);
  });

  it.each([
    ['keeps it against a challenger a few ms quicker', [up(52), up(50)], 's0'],
    [
      'keeps it against one 10 ms less than a 25-ms holder, whose third is less',
      [up(25), up(16)],
      's0',
    ],
    ['loses it to one at least 10 ms quicker', [up(25), up(15)], 's1'],
    ['keeps it against one less than a third quicker', [up(300), up(201)], 's0'],
    ['loses it to one a third quicker', [up(300), up(200)], 's1'],
    ['loses it once no longer up', [new ServerDown(), up(80), up(90)], 's1'],
    [
      'is not passed on while the holder is checked again',
      [new ServerChecking(), up(5), up(9)],
      null,
    ],
  ])('a holder (s0) %s', (_, statuses, fastest) => {
    expect(fastestOf(entries(statuses), 's0')).toBe(fastest);
  });
});
