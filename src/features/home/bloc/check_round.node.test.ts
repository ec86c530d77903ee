/*
 * Drives a round of checks with a scripted probe, so the test decides which address answers and
 * when. The callbacks record what the round reports, and `nextTurn` lets a pending frame fire
 * before the counts are read.
 */
import { CheckRound } from './check_round';
import { deferred } from '../../../../devkit/deferred';
import { ServerUp } from '../../../core/server_verdict';
import type { ServerAnswer, ServerProbe } from '../../../platform/server_check';

const up: ServerAnswer = { kind: 'status', status: 200, ms: 5, method: 'HEAD' };
// Off a screen, a frame is a turn of the loop: past the one the answers' frame was asked in.
const nextTurn = async () => {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function probeOf(check: (url: string) => Promise<ServerAnswer>): ServerProbe {
  return { canCheck: () => true, seesWhy: true, check };
}

describe('CheckRound', () => {
  it('tells of answers once a frame, however many came in it, and once more at its end', async () => {
    // Holding back one of the twelve keeps the open set from emptying, so the first eleven answers
    // go through the frame path and not the end-of-round one.
    const last = deferred<ServerAnswer>();
    const urls = Array.from({ length: 12 }, (_, i) => `https://s${i}.example.com/`);
    const heard: string[] = [];
    let told = 0;
    const round = new CheckRound(
      probeOf((url) => (url === urls[11] ? last.promise : Promise.resolve(up))),
      urls,
      (url) => heard.push(url),
      () => told++,
    );

    const running = round.run();
    await nextTurn();
    // Eleven answers, one frame.
    expect(heard).toHaveLength(11);
    expect(told).toBe(1);
    expect(round.isOpen(urls[11]!)).toBe(true);

    last.resolve(up);
    await running;
    expect(told).toBe(2);
    expect(round.running).toBe(false);
  });

  it('once cut, asks nothing more, tells nothing, and says what it had left', async () => {
    const held = urls(8).map(() => deferred<ServerAnswer>());
    const asked: string[] = [];
    let told = 0;
    const addresses = urls(8);
    const round = new CheckRound(
      probeOf((url) => {
        asked.push(url);
        return held[addresses.indexOf(url)]!.promise;
      }),
      addresses,
      () => {},
      () => told++,
    );
    const running = round.run();
    held[0]!.resolve(up);
    await nextTurn();

    round.cut();
    for (const answer of held) answer.resolve(up);
    await running;

    // Six are asked at once, and the answer to the first lets a seventh in; the eighth is never
    // asked, as the round is cut before another place frees.
    expect(asked).toHaveLength(7);
    expect(told).toBe(1);
    // `cut` leaves the open set as it is, so `left` still lists the seven without an answer, while
    // `isOpen` turns false for them through the aborted signal.
    expect(round.left).toEqual(addresses.slice(1));
    expect(round.isOpen(addresses[3]!)).toBe(false);
  });

  it('hears each verdict, and none for a check stopped', async () => {
    const verdicts: unknown[] = [];
    const round = new CheckRound(
      probeOf((url) => Promise.resolve(url.includes('0') ? up : { kind: 'stopped' })),
      ['https://s0.example.com/', 'https://s1.example.com/'],
      (_, verdict) => verdicts.push(verdict),
      () => {},
    );
    await round.run();

    // A stopped check gives no verdict but still leaves the open set, so the round ends.
    expect(verdicts).toEqual([new ServerUp(5)]);
    expect(round.running).toBe(false);
  });
});

function urls(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `https://s${i}.example.com/`);
}
