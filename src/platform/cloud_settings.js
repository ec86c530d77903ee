// @ts-check
// Plain CommonJS: the app config and the Android prebuild plugin read it too,
// and Expo loads app.config.ts and plugins without resolving TypeScript.

/**
 * The five cloud project options as build settings, in the order the Firebase
 * console lists them: the names an operator sets, read by the app (inlined by
 * the bundler), the app config (which refuses a release without them) and the
 * plugin that writes google-services.json from them.
 */
const CLOUD_SETTINGS = /** @type {const} */ ({
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
});

/** The project of the embedded preview and the local emulator: a project that exists nowhere. */
const PLACEHOLDER_PROJECT_ID = 'demo-linkora';

/**
 * Options for a demo- project, which never reaches Google: the SDKs only
 * check their format (an API key is "A" and 38 letters, digits, "-" or "_";
 * an app id names its platform).
 * @param {'web' | 'android'} platform
 * @param {string} [projectId]
 */
function placeholderOptions(platform, projectId = PLACEHOLDER_PROJECT_ID) {
  return Object.freeze({
    apiKey: 'AIzaSyPlaceholderKeyNeverSent0000000000',
    appId: `1:000000000000:${platform}:0000000000000000`,
    messagingSenderId: '000000000000',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  });
}

/**
 * @typedef {keyof typeof CLOUD_SETTINGS} CloudOptionKey
 * @typedef {{ readonly [K in CloudOptionKey]?: string | undefined }} CloudValues
 * @typedef {{ readonly [K in CloudOptionKey]: string }} CloudValuesSet
 * @typedef {(
 *   | { readonly kind: 'preview' }
 *   | { readonly kind: 'local', readonly projectId: string, readonly emulatorHost: string }
 *   | { readonly kind: 'project', readonly values: CloudValuesSet, readonly emulatorHost: string | undefined }
 *   | { readonly kind: 'refused', readonly missing: readonly string[], readonly hint: string }
 * )} CloudDecision
 */

/**
 * Where a build reads its links, from its settings: the one rule the app,
 * the app config and the Android plugin each apply.
 * - the preview, when asked for (EXPO_PUBLIC_LINKORA_PREVIEW=1), or in a
 *   development run with no project option at all and no emulator;
 * - the local project, in a development run: the emulator setting alone
 *   (under demo-linkora), or with a demo- project id and no other option;
 * - the configured project, when all five options are set;
 * - else refused, naming what is missing.
 * Values are read trimmed, as the console's copy button leaves them.
 * @param {{ values: CloudValues, preview?: string | undefined, emulatorHost?: string | undefined, development: boolean }} settings
 * @returns {CloudDecision}
 */
function decideCloudSetup({ values, preview, emulatorHost, development }) {
  if (preview === '1') return { kind: 'preview' };
  const keys = /** @type {CloudOptionKey[]} */ (Object.keys(CLOUD_SETTINGS));
  const set = /** @type {CloudValuesSet} */ (
    Object.fromEntries(keys.map((key) => [key, values[key]?.trim() ?? '']))
  );
  const missing = keys.filter((key) => set[key] === '');
  const host = emulatorHost?.trim() || undefined;
  if (development && missing.length === keys.length) {
    return host
      ? { kind: 'local', projectId: PLACEHOLDER_PROJECT_ID, emulatorHost: host }
      : { kind: 'preview' };
  }
  // The local project under a demo project id of its own choosing, the
  // other options being no more than their format there.
  if (
    development &&
    host &&
    set.projectId.startsWith('demo-') &&
    missing.length === keys.length - 1
  ) {
    return { kind: 'local', projectId: set.projectId, emulatorHost: host };
  }
  if (missing.length > 0) {
    const hint = development
      ? '; for the local project, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST alone (or with a demo- project id) is enough'
      : '';
    return { kind: 'refused', missing: missing.map((key) => CLOUD_SETTINGS[key]), hint };
  }
  return { kind: 'project', values: set, emulatorHost: host };
}

/**
 * Whether the app config and the plugin run for a release. An EAS
 * development build is a development build, as a local one is: on EAS the
 * profile decides, since the CLI reads every config there in production
 * mode unless EAS Build says otherwise.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function isReleaseBuild(env) {
  return env.EAS_BUILD === 'true'
    ? env.EAS_BUILD_PROFILE !== 'development'
    : env.NODE_ENV === 'production';
}

/**
 * A build's settings as the app config and the plugin read them from the
 * environment (the app reads the same names, inlined by the bundler).
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function settingsFromEnv(env) {
  return {
    values: /** @type {CloudValues} */ (
      Object.fromEntries(Object.entries(CLOUD_SETTINGS).map(([key, name]) => [key, env[name]]))
    ),
    preview: env.EXPO_PUBLIC_LINKORA_PREVIEW,
    emulatorHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    development: !isReleaseBuild(env),
  };
}

module.exports = {
  CLOUD_SETTINGS,
  PLACEHOLDER_PROJECT_ID,
  decideCloudSetup,
  isReleaseBuild,
  placeholderOptions,
  settingsFromEnv,
};
