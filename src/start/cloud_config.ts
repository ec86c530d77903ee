import { type CloudOptions, type PreviewCache } from '../platform/cloud_options';
import { CLOUD_SETTINGS, placeholderOptions } from '../platform/cloud_settings';

export type CloudSetup =
  | {
      readonly kind: 'project';
      readonly options: CloudOptions;
      readonly emulatorHost?: string | undefined;
    }
  | { readonly kind: 'local'; readonly options: CloudOptions; readonly emulatorHost: string }
  | { readonly kind: 'preview'; readonly cache: PreviewCache };

export interface BuildSettings {
  readonly apiKey?: string | undefined;
  readonly appId?: string | undefined;
  readonly messagingSenderId?: string | undefined;
  readonly projectId?: string | undefined;
  readonly storageBucket?: string | undefined;
  readonly emulatorHost?: string | undefined;
  readonly preview?: string | undefined;
  readonly previewCache?: string | undefined;
  readonly development: boolean;
}

// Written out one by one: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
function buildSettings(): BuildSettings {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    emulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    preview: process.env.EXPO_PUBLIC_LINKORA_PREVIEW,
    previewCache: process.env.EXPO_PUBLIC_LINKORA_PREVIEW_CACHE,
    development: typeof __DEV__ !== 'undefined' && __DEV__,
  };
}

// A local emulator needs no real project: a demo- project id tells the SDKs so.
const LOCAL_OPTIONS: CloudOptions = placeholderOptions('web');

/**
 * Where the app reads its links: the configured project, or the embedded
 * preview when asked for explicitly or when a development run has no project
 * at all; a development run with only the emulator setting (and perhaps a
 * demo- project id) reads that emulator under the demo project. A release build with missing options
 * fails here, before any screen.
 */
export function readCloudSetup(settings: BuildSettings = buildSettings()): CloudSetup {
  const preview = {
    kind: 'preview',
    cache: settings.previewCache === 'persistent' ? 'persistent' : 'memory',
  } as const;
  if (settings.preview === '1') return preview;
  const keys = Object.keys(CLOUD_SETTINGS) as (keyof CloudOptions)[];
  const missing = keys.filter((key) => !settings[key]?.trim());
  const emulatorHost = settings.emulatorHost?.trim() || undefined;
  if (missing.length === keys.length && settings.development) {
    return emulatorHost ? { kind: 'local', options: LOCAL_OPTIONS, emulatorHost } : preview;
  }
  // The local project under a demo project id of its own choosing, the
  // other options being no more than their format there.
  const projectId = settings.projectId?.trim() ?? '';
  if (
    settings.development &&
    emulatorHost &&
    projectId.startsWith('demo-') &&
    missing.length === keys.length - 1
  ) {
    const options = placeholderOptions('web', projectId);
    return { kind: 'local', options, emulatorHost };
  }
  if (missing.length > 0) {
    const names = missing.map((key) => CLOUD_SETTINGS[key]).join(', ');
    const hint = settings.development
      ? '; for the local project, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST alone (or with a demo- project id) is enough'
      : '';
    throw new Error(`Missing cloud project settings: ${names}${hint}`);
  }
  const value = (key: keyof CloudOptions) => settings[key]?.trim() ?? '';
  const options: CloudOptions = {
    apiKey: value('apiKey'),
    appId: value('appId'),
    messagingSenderId: value('messagingSenderId'),
    projectId: value('projectId'),
    storageBucket: value('storageBucket'),
  };
  return { kind: 'project', options, emulatorHost };
}
