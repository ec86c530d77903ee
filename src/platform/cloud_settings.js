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

module.exports = { CLOUD_SETTINGS, PLACEHOLDER_PROJECT_ID, placeholderOptions };
