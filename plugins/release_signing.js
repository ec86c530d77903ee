// The template signs release builds with the debug key, which Play refuses
// and anyone can sign with. Here a release is signed with the upload
// keystore named by Gradle properties (~/.gradle/gradle.properties) or the
// environment, and is left unsigned when none is given. EAS replaces this
// with the credentials it keeps.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING = `
        release {
            def setting = { name -> findProperty(name) ?: System.getenv(name) }
            if (setting('LINKORA_UPLOAD_STORE_FILE')) {
                storeFile file(setting('LINKORA_UPLOAD_STORE_FILE'))
                storePassword setting('LINKORA_UPLOAD_STORE_PASSWORD')
                keyAlias setting('LINKORA_UPLOAD_KEY_ALIAS')
                keyPassword setting('LINKORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** @param {string} gradle */
function signReleases(gradle) {
  if (gradle.includes('LINKORA_UPLOAD_STORE_FILE')) return gradle;
  const withConfig = gradle.replace(
    /signingConfigs \{\n/,
    (block) => `${block}${SIGNING.slice(1)}\n`,
  );
  const release = /(buildTypes \{[\s\S]*?release \{)[\s\S]*?signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error(
      'LINKORA: android/app/build.gradle has no signing blocks where they were expected',
    );
  }
  return withConfig.replace(
    release,
    "$1\n            signingConfig((findProperty('LINKORA_UPLOAD_STORE_FILE') ?: System.getenv('LINKORA_UPLOAD_STORE_FILE')) ? signingConfigs.release : null)",
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signReleases(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = Object.assign(withReleaseSigning, { signReleases });
