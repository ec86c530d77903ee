/**
 * Value equality for records, events and states: two values are equal when
 * they are of the same class and their `props` lists are equal element by
 * element (nested lists compared the same way, nested values by their own
 * `equals`). The hash is derived from the same list.
 */
export type Prop = string | number | boolean | null | undefined | ValueObject | readonly Prop[];

export abstract class ValueObject {
  abstract get props(): readonly Prop[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject) || other.constructor !== this.constructor) return false;
    return propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return hashProp(this.props) ^ hashString(this.constructor.name);
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map(describe).join(', ')})`;
  }
}

export function valueEquals(a: unknown, b: unknown): boolean {
  // Values are immutable: one and the same is equal, however long (a list of
  // a thousand records handed from state to state).
  if (Object.is(a, b)) return true;
  if (a instanceof ValueObject) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && propsEqual(a, b);
  return Object.is(a, b);
}

function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}

function hashProp(prop: unknown): number {
  if (prop instanceof ValueObject) return prop.hashCode();
  if (Array.isArray(prop)) {
    let hash = 17;
    for (const item of prop) hash = (Math.imul(hash, 31) + hashProp(item)) | 0;
    return hash;
  }
  return hashString(`${typeof prop}:${String(prop)}`);
}

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash | 0;
}

function describe(prop: Prop): string {
  if (Array.isArray(prop)) return `[${prop.map(describe).join(', ')}]`;
  return typeof prop === 'string' ? JSON.stringify(prop) : String(prop);
}
