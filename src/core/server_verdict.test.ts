import { ServerChecking, ServerDown, ServerUp, fastestOf, verdictOf } from './server_verdict';
import type { ServerAnswer } from '../platform/server_check';

describe('verdictOf', () => {
  it.each<[string, ServerAnswer, ServerUp | ServerDown]>([
    ['a 200', { kind: 'status', status: 200, ms: 120 }, new ServerUp(120)],
    ['a 204', { kind: 'status', status: 204, ms: 5 }, new ServerUp(5)],
    ['a 301 left unfollowed', { kind: 'status', status: 301, ms: 9 }, new ServerUp(9)],
    ['a 404: the server answers', { kind: 'status', status: 404, ms: 40 }, new ServerUp(40)],
    ['a 499', { kind: 'status', status: 499, ms: 1 }, new ServerUp(1)],
    ['a 500', { kind: 'status', status: 500, ms: 1 }, new ServerDown()],
    ['a 503', { kind: 'status', status: 503, ms: 30 }, new ServerDown()],
    ["a browser's opaque answer", { kind: 'opaque', ms: 77 }, new ServerUp(77)],
    ['no answer', { kind: 'failed', reason: 'fetch failed (ECONNREFUSED)' }, new ServerDown()],
  ])('counts %s', (_, answer, status) => {
    expect(verdictOf(answer)).toEqual(status);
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
      'the shortest, skipping the down and the unanswered',
      [up(90), new ServerDown(), new ServerChecking(), up(40)],
      3,
    ],
    ['the first of a tie', [up(50), up(50), up(70)], 0],
  ])('gives %s', (_, statuses, fastest) => {
    expect(fastestOf(statuses)).toBe(fastest);
  });
});
