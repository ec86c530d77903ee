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
    ['keeps it against a challenger 4 ms quicker', [up(50), up(46)], 's0'],
    ['loses it to one more than 4 ms quicker', [up(50), up(45)], 's1'],
    ['loses it once no longer up', [new ServerDown(), up(80), up(90)], 's1'],
    [
      'is not passed on while the holder is checked again',
      [new ServerChecking(), up(5), up(9)],
      null,
    ],
  ])('a holder (s0) %s', (_, statuses, fastest) => {
    expect(fastestOf(entries(statuses), 's0')).toBe(fastest);
  });

  const timed = (rows: readonly (readonly number[])[]) =>
    rows.map((times, i) => ({ url: `s${i}`, status: up(times.at(-1)!), times }));

  it.each([
    // One quick answer among slow ones does not make a server the fastest.
    [
      'with no holder, the lowest median wins',
      null,
      [
        [100, 100, 100],
        [150, 40, 150],
      ],
      's0',
    ],
    [
      'a holder keeps it while its quickest recent time is not beaten',
      's0',
      [
        [60, 130, 125],
        [70, 70, 70],
      ],
      's0',
    ],
    [
      "a holder loses it to one whose slowest is 5 ms below the holder's quickest",
      's0',
      [
        [80, 90, 85],
        [40, 75, 60],
      ],
      's1',
    ],
    [
      'a holder keeps it against one with a slow answer among its last three',
      's0',
      [
        [80, 90, 85],
        [20, 20, 79],
      ],
      's0',
    ],
    [
      'the quickest of those clearly faster takes it',
      's0',
      [
        [100, 100, 100],
        [50, 50, 50],
        [30, 30, 30],
      ],
      's2',
    ],
  ] as const)('%s', (_, holder, rows, fastest) => {
    expect(fastestOf(timed(rows), holder)).toBe(fastest);
  });
});

describe('"Tercepat" over 1,000 rounds of jittered times (seeded)', () => {
  /** mulberry32: the same times on every run. */
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Servers whose times are uniform in their ranges: the new times, kept to the last three. */
  function servers(ranges: readonly (readonly [number, number])[], next: () => number) {
    const times = ranges.map(() => [] as number[]);
    return {
      round(): { url: string; status: ServerUp; times: number[] }[] {
        return ranges.map(([low, high], i) => {
          const ms = Math.round(low + next() * (high - low));
          times[i] = [...times[i]!, ms].slice(-3);
          return { url: `s${i}`, status: new ServerUp(ms), times: times[i]! };
        });
      },
    };
  }

  function tradeShare(ranges: readonly (readonly [number, number])[], seed: number): number {
    const list = servers(ranges, random(seed));
    let holder: string | null = null;
    let trades = 0;
    for (let round = 0; round < 1000; round++) {
      const fastest = fastestOf(list.round(), holder);
      if (holder !== null && fastest !== holder) trades++;
      holder = fastest;
    }
    return trades / 1000;
  }

  it.each([
    [
      'two servers of 70 to 130 ms',
      [
        [70, 130],
        [70, 130],
      ],
    ],
    [
      'three servers of 25 to 55 ms',
      [
        [25, 55],
        [25, 55],
        [25, 55],
      ],
    ],
  ] as const)('%s trade it in at most 5 % of rounds', (_, ranges) => {
    for (const seed of [1, 2, 3]) expect(tradeShare(ranges, seed)).toBeLessThanOrEqual(0.05);
  });

  it('a server of 35 to 65 ms beside a holder of 70 to 130 ms takes it in its first round', () => {
    const next = random(9);
    for (let trial = 0; trial < 1000; trial++) {
      // The holder, settled beside a slow server; then a new one answers for the first time.
      const list = servers(
        [
          [70, 130],
          [200, 260],
        ],
        next,
      );
      let holder: string | null = null;
      for (let round = 0; round < 5; round++) holder = fastestOf(list.round(), holder);
      expect(holder).toBe('s0');
      const newcomer = Math.round(35 + next() * 30);
      const entries = [
        ...list.round(),
        { url: 'new', status: new ServerUp(newcomer), times: [newcomer] },
      ];
      expect(fastestOf(entries, holder)).toBe('new');
    }
  });
});
