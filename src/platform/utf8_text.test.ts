/*
 * Holds the strict decoder to both its outcomes: well-formed input comes back as text, without a
 * leading byte order mark, and malformed input throws an error that names an offset. Offsets count
 * from the start of the whole input, so a byte order mark's three bytes are included.
 */
import { InvalidUtf8Error, decodeUtf8Strict } from './utf8_text';

/**
 * Malformed input has to be spelled out byte by byte, since TextEncoder only produces well-formed
 * UTF-8.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeUtf8Strict', () => {
  it.each([
    { name: 'plain text', input: utf8('{"a":"Situs"}'), text: '{"a":"Situs"}' },
    { name: 'a byte order mark', input: bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), text: '{}' },
    { name: 'four-byte characters', input: utf8('x😀y'), text: 'x😀y' },
  ])('decodes $name', ({ input, text }) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  // The offset is that of the sequence's lead byte, even when a later byte spoils it: ed a0 80
  // decodes to 0xd800, a surrogate, and is reported at 1, where ed stands.
  it.each([
    // "Café" written by an ISO-8859-1 editor.
    { name: 'an ISO-8859-1 é', input: bytes(0x43, 0x61, 0x66, 0xe9), offset: 3 },
    { name: 'an overlong slash', input: bytes(0x61, 0xc0, 0xaf), offset: 1 },
    { name: 'an encoded surrogate', input: bytes(0x20, 0xed, 0xa0, 0x80), offset: 1 },
    { name: 'a cut-off sequence', input: bytes(0x61, 0x62, 0xe2, 0x82), offset: 2 },
    { name: 'a bad byte after a byte order mark', input: bytes(0xef, 0xbb, 0xbf, 0xff), offset: 3 },
  ])('refuses $name, naming the offset of the first bad byte', ({ input, offset }) => {
    // Stays undefined if nothing is thrown, which then fails the instance check below.
    let thrown: unknown;
    try {
      decodeUtf8Strict(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InvalidUtf8Error);
    expect((thrown as InvalidUtf8Error).message).toBe(`invalid UTF-8 at byte offset ${offset}`);
  });
});
