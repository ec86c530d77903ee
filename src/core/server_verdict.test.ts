import {
  ServerAnswered,
  ServerChecking,
  ServerDown,
  ServerFailing,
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
    ['a 407', { kind: 'status', status: 407, ms: 3, method: 'GET' }, new ServerDown()],
    [
      'a 301 followed nowhere, for want of a Location',
      { kind: 'status', status: 301, ms: 9, method: 'HEAD' },
      new ServerFailing(301),
    ],
    ["a browser's opaque answer", { kind: 'opaque', ms: 77 }, new ServerAnswered(77)],
    ['no answer', { kind: 'failed', reason: 'fetch failed (ECONNREFUSED)' }, new ServerDown()],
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
    [401, false],
    [403, false],
    [429, false],
    [200, false],
    [500, false],
  ])('a HEAD answered %i is asked again: %s', (status, again) => {
    expect(askAgainWithGet(status)).toBe(again);
  });
});

describe('fastestOf', () => {
  const up = (ms: number) => new ServerUp(ms);
  it.each([
    ['none', [], null],
    ['one up alone', [up(10)], null],
    ['one up among the down', [new ServerDown(), up(10), new ServerChecking()], null],
    ['the shortest of two up', [up(300), up(120)], 1],
    [
      'the shortest, skipping the down, the failing and the unanswered',
      [up(90), new ServerDown(), new ServerFailing(503), new ServerChecking(), up(40)],
      4,
    ],
    ['the first of a tie', [up(50), up(50), up(70)], 0],
    [
      'no one among answers whose status was hidden',
      [new ServerAnswered(5), new ServerAnswered(9)],
      null,
    ],
    ['never a hidden answer, however quick', [new ServerAnswered(1), up(80), up(90)], 1],
  ])('gives %s', (_, statuses, fastest) => {
    expect(fastestOf(statuses)).toBe(fastest);
  });
});
