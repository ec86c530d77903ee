import { ValueObject } from '../platform/value_equality';

/** A named link read from one Firestore document of "sites1" or "sosmed1". */
export class UrlModel extends ValueObject {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly url: string,
  ) {
    super();
    Object.freeze(this);
  }

  get props(): readonly [string, string, string] {
    return [this.id, this.title, this.url];
  }

  /**
   * Builds a record from a document's data. Only "id", "title" and "url" are
   * read, each must already be text: nothing is converted, so a document
   * with a number where text belongs fails instead of showing "42".
   */
  static fromMap(map: Readonly<Record<string, unknown>>): UrlModel {
    const id = readText(map, 'id');
    const title = readText(map, 'title');
    const url = readText(map, 'url');
    return new UrlModel(id, title, url);
  }
}

function readText(map: Readonly<Record<string, unknown>>, key: 'id' | 'title' | 'url'): string {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`UrlModel field "${key}" must be text, got ${describeType(value)}`);
  }
  return value;
}

function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value !== 'object') return `a ${typeof value}`;
  const name = (value as object).constructor?.name;
  return name && name !== 'Object' ? `a ${name}` : 'a map';
}
