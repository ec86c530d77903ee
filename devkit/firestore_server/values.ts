import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document';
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

/**
 * Firestore keeps a timestamp to the microsecond and drops the rest of its
 * nanoseconds; the emulator keeps all nine digits. Applied to what a commit
 * writes, so what the tests read back is what Firestore would give.
 */
export function keepMicroseconds(fields: Map<string, Value>): void {
  for (const value of fields.values()) keepValueMicroseconds(value);
}

function keepValueMicroseconds(value: Value): void {
  if (value.has_timestamp_value) {
    value.timestamp_value.nanos -= value.timestamp_value.nanos % 1000;
  } else if (value.has_array_value) {
    for (const item of value.array_value.values) keepValueMicroseconds(item);
  } else if (value.has_map_value) {
    keepMicroseconds(value.map_value.fields);
  }
}
