import { type BuildSettings, readCloudSetup } from './cloud_config';

const complete: BuildSettings = {
  apiKey: 'AIzaSyA-0000000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'linkora-prod',
  storageBucket: 'linkora-prod.appspot.com',
  development: false,
};

describe('readCloudSetup', () => {
  it('passes exactly the five options of a configured project', () => {
    expect(readCloudSetup({ ...complete, emulatorHost: ' 127.0.0.1:8080 ' })).toEqual({
      kind: 'project',
      options: {
        apiKey: complete.apiKey,
        appId: complete.appId,
        messagingSenderId: complete.messagingSenderId,
        projectId: complete.projectId,
        storageBucket: complete.storageBucket,
      },
      emulatorHost: '127.0.0.1:8080',
    });
  });

  it.each([
    ['a development run without any option', { development: true }, 'preview'],
    ['an explicit preview build', { ...complete, preview: '1' }, 'preview'],
    ['a development run with a project', { ...complete, development: true }, 'project'],
    [
      'a development run with only the emulator setting',
      { emulatorHost: '127.0.0.1:8080', development: true },
      'local',
    ],
  ] as const)('reads %s as %s', (_, settings, kind) => {
    expect(readCloudSetup(settings).kind).toBe(kind);
  });

  it('reads the emulator under a demo- project id given with it, in a development run', () => {
    expect(
      readCloudSetup({
        emulatorHost: '127.0.0.1:8080',
        projectId: 'demo-linkora-lokal',
        development: true,
      }),
    ).toMatchObject({
      kind: 'local',
      emulatorHost: '127.0.0.1:8080',
      options: { projectId: 'demo-linkora-lokal', storageBucket: 'demo-linkora-lokal.appspot.com' },
    });
  });

  it('says, in a development run with some options, what is missing and what would do instead', () => {
    expect(() =>
      readCloudSetup({ projectId: 'linkora-prod', apiKey: 'x', development: true }),
    ).toThrow(
      /EXPO_PUBLIC_FIREBASE_APP_ID.*; for the local project, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST alone/,
    );
  });

  it.each([
    ['nothing', { preview: '1', development: false }, 'memory'],
    [
      '"persistent"',
      { preview: '1', previewCache: 'persistent', development: false },
      'persistent',
    ],
    ['anything else', { preview: '1', previewCache: 'disk', development: false }, 'memory'],
  ] as const)(
    'keeps the preview in memory unless asked for the persistent cache: %s',
    (_, settings, cache) => {
      expect(readCloudSetup(settings)).toEqual({ kind: 'preview', cache });
    },
  );

  it.each([
    [
      'a release build without options',
      { development: false },
      /EXPO_PUBLIC_FIREBASE_API_KEY, .*EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET/,
    ],
    [
      'a release build missing one option',
      { ...complete, appId: ' ' },
      /: EXPO_PUBLIC_FIREBASE_APP_ID$/,
    ],
    [
      'a release build with only the emulator setting',
      { emulatorHost: '127.0.0.1:8080', development: false },
      /EXPO_PUBLIC_FIREBASE_API_KEY/,
    ],
    [
      'a development run with some options',
      { apiKey: 'x', development: true },
      /EXPO_PUBLIC_FIREBASE_APP_ID/,
    ],
    [
      'a release build with the emulator and a demo- project id',
      { emulatorHost: '127.0.0.1:8080', projectId: 'demo-x', development: false },
      /EXPO_PUBLIC_FIREBASE_API_KEY/,
    ],
    [
      'a development run with a project id that is not a demo one',
      { emulatorHost: '127.0.0.1:8080', projectId: 'linkora-prod', development: true },
      /EXPO_PUBLIC_FIREBASE_API_KEY/,
    ],
  ] as const)('refuses %s, naming what is missing', (_, settings, names) => {
    expect(() => readCloudSetup(settings)).toThrow(names);
  });
});
