import { type Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';

/** A document's field as the tests write it: plain JSON, whole numbers as integers. */
export type SeedValue =
  string | number | boolean | null | readonly SeedValue[] | { readonly [key: string]: SeedValue };
export type SeedDocs = readonly (readonly [key: string, data: Record<string, SeedValue>])[];

/** A field in Firestore's own value form, as its protocol carries it. */
export type V1Value = NonNullable<
  Parameters<typeof Write.fromObject>[0]['update']
>['fields'] extends Record<string, infer V> | undefined
  ? V
  : never;

export function toValue(value: SeedValue): V1Value {
  if (value === null) return { null_value: 0 };
  if (typeof value === 'string') return { string_value: value };
  if (typeof value === 'boolean') return { boolean_value: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integer_value: value } : { double_value: value };
  }
  if (Array.isArray(value)) {
    return { array_value: { values: (value as readonly SeedValue[]).map(toValue) } };
  }
  const entries = Object.entries(value as Record<string, SeedValue>);
  return { map_value: { fields: Object.fromEntries(entries.map(([k, v]) => [k, toValue(v)])) } };
}
