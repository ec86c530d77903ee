/**
 * A value of every type a links file holds, each of which a second push of
 * what was pushed, or of what was pulled, must find unchanged: run on the npm
 * test server and on Google's emulator, which store numbers and timestamps as
 * Firestore does.
 */
export const SETTLED_VALUES: readonly (readonly [string, unknown])[] = [
  ['a typed double of 0.5', { $type: 'double', value: 0.5 }],
  ['a typed double of 2^60', { $type: 'double', value: 2 ** 60 }],
  ['a typed double of 1.5e300', { $type: 'double', value: 1.5e300 }],
  ['a typed double of 3', { $type: 'double', value: 3 }],
  ['a typed NaN', { $type: 'double', value: 'NaN' }],
  ['a typed -0', { $type: 'double', value: '-0' }],
  ['a typed -Infinity', { $type: 'double', value: '-Infinity' }],
  ['a plain 0.5', 0.5],
  ['a plain integer', -42],
  [
    'a timestamp named to the nanosecond',
    { $type: 'timestamp', value: '2026-01-02T03:04:05.000000005Z' },
  ],
  ['a geopoint', { $type: 'geopoint', latitude: -6.2, longitude: 106.8 }],
  ['bytes', { $type: 'bytes', base64: 'AAEC' }],
  ['a reference', { $type: 'reference', path: 'sites1/000001' }],
  ['a vector', { $type: 'vector', values: [0.5, 2] }],
  ['a list of mixed values', [1, 0.5, 'x', true, null, { $type: 'double', value: 2 ** 60 }]],
  ['a map of mixed values', { a: [1, 0.5, 'x', null], b: { $type: 'double', value: 0.25 } }],
];
