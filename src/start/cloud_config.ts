import { type CloudOptions, type PreviewCache } from '../platform/cloud_options';
import { decideCloudSetup, placeholderOptions } from '../platform/cloud_settings';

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

/**
 * Where the app reads its links (the rule is `decideCloudSetup`'s, which the
 * app config and the Android plugin apply too). A release build with
 * missing options fails here, before any screen.
 */
export function readCloudSetup(settings: BuildSettings = buildSettings()): CloudSetup {
  const decision = decideCloudSetup({
    values: settings,
    preview: settings.preview,
    emulatorHost: settings.emulatorHost,
    development: settings.development,
  });
  switch (decision.kind) {
    case 'preview':
      return {
        kind: 'preview',
        cache: settings.previewCache === 'persistent' ? 'persistent' : 'memory',
      };
    case 'local':
      // A local emulator needs no real project: a demo- project id tells the SDKs so.
      return {
        kind: 'local',
        options: placeholderOptions('web', decision.projectId),
        emulatorHost: decision.emulatorHost,
      };
    case 'refused':
      throw new Error(
        `Missing cloud project settings: ${decision.missing.join(', ')}${decision.hint}`,
      );
    case 'project':
      return { kind: 'project', options: decision.values, emulatorHost: decision.emulatorHost };
  }
}
