// The native Firebase app reads android/app/google-services.json. It is made
// here, during prebuild, from the same five EXPO_PUBLIC_FIREBASE_* settings
// the bundle inlines, so operators configure five values and nothing else,
// and EAS (which runs prebuild itself and uploads no ignored file) makes it
// too. The file is generated, never committed.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');
// React Native Firebase's own plugin copies a committed file; only its two
// Gradle steps are used. They are not in the package's exports, so they are
// loaded by path (the version is pinned, and CI's prebuild audit checks them).
const { withApplyGoogleServicesPlugin, withBuildscriptDependency } = require(
  path.join(
    path.dirname(require.resolve('@react-native-firebase/app/package.json')),
    'plugin/build/android/index.js',
  ),
);

const {
  CLOUD_SETTINGS: SETTINGS,
  placeholderOptions,
} = require('../src/platform/cloud_settings.js');

// The preview's project exists nowhere and its client never goes online.
const PREVIEW = placeholderOptions('android');

/** @typedef {Record<keyof typeof SETTINGS, string>} CloudOptions */

/**
 * The five options for this build: the settings, or the preview's when asked for or when none is set.
 * @param {NodeJS.ProcessEnv} env
 * @returns {CloudOptions}
 */
function cloudOptionsFor(env) {
  const values = /** @type {CloudOptions} */ (
    Object.fromEntries(
      Object.entries(SETTINGS).map(([key, name]) => [key, (env[name] ?? '').trim()]),
    )
  );
  const missing = Object.entries(SETTINGS)
    .filter(([key]) => !values[/** @type {keyof CloudOptions} */ (key)])
    .map(([, name]) => name);
  if (env.EXPO_PUBLIC_LINKORA_PREVIEW === '1' || missing.length === Object.keys(SETTINGS).length) {
    return PREVIEW;
  }
  // The local project under a demo- id of its own, as a development run of the app takes it.
  const projectId = values.projectId;
  if (
    env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.trim() &&
    projectId.startsWith('demo-') &&
    missing.length === Object.keys(SETTINGS).length - 1
  ) {
    return placeholderOptions('android', projectId);
  }
  if (missing.length > 0) {
    throw new Error(
      `LINKORA: missing cloud project settings for google-services.json: ${missing.join(', ')}`,
    );
  }
  return values;
}

/**
 * google-services.json as the Google services Gradle plugin reads it, for one Android package.
 * @param {CloudOptions} options
 * @param {string | undefined} packageName
 */
function googleServicesJson(options, packageName) {
  return {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withGeneratedGoogleServices(config) {
  config = withBuildscriptDependency(config);
  config = withApplyGoogleServicesPlugin(config);
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'google-services.json',
      );
      let options;
      try {
        options = cloudOptionsFor(process.env);
      } catch (error) {
        // One line and a clean exit, as the app config refuses a release: a
        // stack trace through the mod compiler would bury the missing names.
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      }
      const json = googleServicesJson(options, modConfig.android?.package);
      await fs.promises.writeFile(file, `${JSON.stringify(json, null, 2)}\n`);
      return modConfig;
    },
  ]);
}

module.exports = Object.assign(withGeneratedGoogleServices, {
  cloudOptionsFor,
  googleServicesJson,
});
