/*
 * Checks that values are equal by class and props together, and that their hashes agree with that.
 * Small subclasses of ValueObject supply the props; the table compares them in pairs, and the
 * later tests cover hashes and plain lists.
 */
import { type Prop, ValueObject, valueEquals } from './value_equality';

class Pair extends ValueObject {
  constructor(
    readonly left: Prop,
    readonly right: Prop,
  ) {
    super();
  }
  get props() {
    return [this.left, this.right];
  }
}

/**
 * Inherits the same props, so only the constructor tells it from a Pair.
 */
class Twin extends Pair {}

class Empty extends ValueObject {
  get props() {
    return [];
  }
}

class OtherEmpty extends ValueObject {
  get props() {
    return [];
  }
}

describe('value equality', () => {
  // Leaves are compared with Object.is, so '1' and 1 differ while NaN equals itself, which ===
  // would deny.
  it.each([
    ['same props', new Pair('a', 1), new Pair('a', 1), true],
    ['different props', new Pair('a', 1), new Pair('a', 2), false],
    ['lists element by element', new Pair(['x', 'y'], null), new Pair(['x', 'y'], null), true],
    ['lists of different length', new Pair(['x'], null), new Pair(['x', 'y'], null), false],
    ['lists in another order', new Pair(['x', 'y'], 0), new Pair(['y', 'x'], 0), false],
    ['nested values by value', new Pair(new Pair(1, 2), 0), new Pair(new Pair(1, 2), 0), true],
    ['a subclass with equal props', new Pair('a', 1), new Twin('a', 1), false],
    ['two types with no props', new Empty(), new OtherEmpty(), false],
    ['text against number', new Pair('1', 0), new Pair(1, 0), false],
    ['NaN against NaN', new Pair(NaN, 0), new Pair(NaN, 0), true],
  ] as const)('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked from both sides, since equality must be symmetric even between a class and its
    // subclass.
    expect(b.equals(a)).toBe(equal);
    // Only equal values must share a hash; unequal ones may collide, so nothing is asserted for
    // them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('gives different hashes for values that differ only in type or order', () => {
    // Both props lists are empty and hash to 17, so the difference comes from the class name mixed
    // in.
    expect(new Empty().hashCode()).not.toBe(new OtherEmpty().hashCode());
    expect(new Pair('a', 'b').hashCode()).not.toBe(new Pair('b', 'a').hashCode());
  });

  it('compares plain lists of values element by element', () => {
    expect(valueEquals([new Pair(1, 2)], [new Pair(1, 2)])).toBe(true);
    expect(valueEquals([new Pair(1, 2)], [new Pair(1, 3)])).toBe(false);
    // The text is exactly what toString gives for this value, yet a value never equals its own
    // description.
    expect(valueEquals(new Pair(1, 2), 'Pair(1, 2)')).toBe(false);
  });
});
