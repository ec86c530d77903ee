/*
 * Pins portSetting's two kinds of answer: a number to use, or a message to print.
 */
import { portSetting } from './local_firestore';

describe('LINKORA_FIRESTORE_PORT', () => {
  it.each([
    [undefined, 8080],
    ['18404', 18404],
    ['1', 1],
    ['65535', 65535],
  ])('takes %j as port %i', (text, port) => {
    expect(portSetting(text)).toBe(port);
  });

  // An empty string is refused: just undefined falls back to 8080.
  it.each(['', '0', 'abc', '-1', '65536', '18404.5', ' ', '8080x'])(
    'refuses %j in one line, before anything starts',
    (text) => {
      expect(portSetting(text)).toBe(
        `LINKORA_FIRESTORE_PORT must be a port from 1 to 65535, got "${text}"`,
      );
    },
  );
});
