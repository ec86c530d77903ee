import { decideCloudSetup, isReleaseBuild } from './cloud_settings';

// Every combination of the settings that decide a build's cloud set-up, and
// what the app, the app config and the Android plugin all make of it.
const ALL = {
  apiKey: 'AIzaSyExampleKey0000000000000000000000',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'linkora-prod',
  storageBucket: 'linkora-prod.appspot.com',
};
const values = {
  none: {},
  all: ALL,
  'a demo- id alone': { projectId: 'demo-local' },
  'a real id alone': { projectId: 'linkora-prod' },
  'all but the key': { ...ALL, apiKey: ' ' },
} as const;
type Values = keyof typeof values;
const HOST = '127.0.0.1:8080';

type Expected = 'preview' | 'local demo-linkora' | 'local demo-local' | 'project' | 'refused';
const CASES: [Values, boolean, boolean, Expected][] = [
  // values, development, emulator, what the build reads
  ['none', true, false, 'preview'],
  ['none', true, true, 'local demo-linkora'],
  ['none', false, false, 'refused'],
  ['none', false, true, 'refused'],
  ['all', true, false, 'project'],
  ['all', true, true, 'project'],
  ['all', false, false, 'project'],
  ['all', false, true, 'project'],
  ['a demo- id alone', true, true, 'local demo-local'],
  ['a demo- id alone', true, false, 'refused'],
  // A release never reads a demo project: the plugin follows the app here.
  ['a demo- id alone', false, true, 'refused'],
  ['a real id alone', true, true, 'refused'],
  ['a real id alone', false, false, 'refused'],
  ['all but the key', true, false, 'refused'],
  ['all but the key', false, false, 'refused'],
];

function summary(decision: ReturnType<typeof decideCloudSetup>): Expected {
  if (decision.kind === 'local') return `local ${decision.projectId}` as Expected;
  return decision.kind;
}

describe('decideCloudSetup', () => {
  it.each(CASES)(
    '%s, development %s, emulator %s: %s',
    (which, development, emulator, expected) => {
      const decision = decideCloudSetup({
        values: values[which],
        development,
        ...(emulator ? { emulatorHost: HOST } : {}),
      });

      expect(summary(decision)).toBe(expected);
    },
  );

  it.each(CASES)(
    'the preview switch wins over %s, development %s, emulator %s',
    (which, development, emulator) => {
      expect(
        decideCloudSetup({
          values: values[which],
          development,
          preview: '1',
          ...(emulator ? { emulatorHost: HOST } : {}),
        }),
      ).toEqual({ kind: 'preview' });
    },
  );

  it('names what is missing, with a hint for the local project in a development run', () => {
    expect(decideCloudSetup({ values: values['all but the key'], development: true })).toEqual({
      kind: 'refused',
      missing: ['EXPO_PUBLIC_FIREBASE_API_KEY'],
      hint: expect.stringContaining('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST alone'),
    });
    expect(decideCloudSetup({ values: {}, development: false })).toMatchObject({ hint: '' });
  });

  it('reads the options trimmed, and the emulator host too', () => {
    expect(
      decideCloudSetup({
        values: { ...ALL, projectId: ' linkora-prod\n' },
        development: true,
        emulatorHost: ` ${HOST} `,
      }),
    ).toEqual({ kind: 'project', values: ALL, emulatorHost: HOST });
  });
});

describe('isReleaseBuild', () => {
  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', NODE_ENV: 'production' }, true],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' }, false],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, true],
  ])('%o: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});
