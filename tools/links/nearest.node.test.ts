/*
 * Pins how far a mistyped title may stray from a known one before nearest gives null instead of a
 * suggestion.
 */
import { nearest } from './nearest';

describe('nearest', () => {
  const titles = ['Facebook', 'Telegram', 'LiveChat', 'Instagram', 'DescSitus'];

  it.each([
    ['one letter changed', 'Facebok', 'Facebook'],
    ['two neighbours swapped', 'Telegarm', 'Telegram'],
    ['case and a space set aside', 'live chat', 'LiveChat'],
    ['two edits: a letter dropped, another changed', 'Instgrem', 'Instagram'],
    ['two letters added', 'DescSituss!', 'DescSitus'],
    ['three edits: too far to be meant', 'Instgrm!!', null],
    ['nothing alike', 'WhatsApp', null],
  ])('%s: %s -> %s', (_, word, meant) => {
    // The match comes back spelt as in titles, although words are compared lower-cased and without
    // spaces.
    expect(nearest(word, titles)).toBe(meant);
  });
});
