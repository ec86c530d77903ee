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
  decideCloudSetup,
  placeholderOptions,
  settingsFromEnv,
} = require('../src/platform/cloud_settings.js');

/** @typedef {import('../src/platform/cloud_settings.js').CloudValuesSet} CloudOptions */

/**
 * The five options for this build, by the app's own rule (`decideCloudSetup`):
 * the project's, or a placeholder for the preview and the local project,
 * whose projects exist nowhere.
 * @param {NodeJS.ProcessEnv} env
 * @returns {CloudOptions}
 */
function cloudOptionsFor(env) {
  const decision = decideCloudSetup(settingsFromEnv(env));
  switch (decision.kind) {
    case 'preview':
      return placeholderOptions('android');
    case 'local':
      return placeholderOptions('android', decision.projectId);
    case 'refused':
      throw new Error(
        `LINKORA: missing cloud project settings for google-services.json: ${decision.missing.join(', ')}`,
      );
    default:
      return decision.values;
  }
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
