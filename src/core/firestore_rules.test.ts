import { MAX_FIELD_DEPTH, whyFirestoreCannotHold } from './firestore_rules';

/** A record whose `x` holds `levels` maps, each inside the one before. */
function nested(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < levels; i++) value = { inner: value };
  return { id: '1', title: 'A', url: 'https://a.example.com', x: value };
}

describe('whyFirestoreCannotHold', () => {
  it.each<[string, Record<string, unknown>, RegExp | null]>([
    ['a plain record', { id: '1', title: 'A', url: 'https://a.example.com' }, null],
    ['lists, maps and numbers', { a: [1, 'x', { b: null }], c: { d: true }, e: NaN }, null],
    [
      '__proto__ as a field',
      JSON.parse('{"id":"1","__proto__":{"x":1}}'),
      /"__proto__" is reserved/,
    ],
    ['__name__ as a field', { __name__: 'x' }, /"__name__" is reserved/],
    ['an empty field name', { '': 1 }, /a field name is empty/],
    ['an empty field name in a map', { a: { '': 1 } }, /a field name is empty in "a"/],
    ['a list inside a list', { a: [[1]] }, /"a" holds a list inside a list/],
    ['a lone surrogate', { title: 'x\ud800' }, /lone surrogate/],
    [`${MAX_FIELD_DEPTH} nested maps`, nested(MAX_FIELD_DEPTH), null],
    [
      `${MAX_FIELD_DEPTH + 1} nested maps`,
      nested(MAX_FIELD_DEPTH + 1),
      /nests maps deeper than 20/,
    ],
    ['5,000 nested maps', nested(5000), /nests maps deeper than 20/],
  ])('judges %s', (_, data, reason) => {
    const answer = whyFirestoreCannotHold(data);
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(reason);
  });
});
