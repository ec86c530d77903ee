/*
 * Checks the pure functions behind two Expo config plugins, without running a prebuild. One half
 * turns environment settings into the options and the JSON of google-services.json, including when
 * placeholders are used and when a build is refused. The other half rewrites a Gradle build file,
 * read from a fixture, so that releases use the upload keystore.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Plain CommonJS, as Expo loads config plugins.
const { cloudOptionsFor, googleServicesJson } = require('./google_services.js');
const { signReleases } = require('./release_signing.js');

/**
 * A complete set. Tests spread it and override single entries, and its keys also drive the
 * missing-setting cases, so a setting added here gets a case of its own.
 */
const settings = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaKey',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:abc',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'linkora-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'linkora-prod.appspot.com',
};

describe('google-services.json from the five settings', () => {
  it('puts each setting where the Google services plugin reads it, for the app package', () => {
    const json = googleServicesJson(cloudOptionsFor(settings), 'com.linkora.app');

    expect(json.project_info).toEqual({
      project_number: '123456789012',
      project_id: 'linkora-prod',
      storage_bucket: 'linkora-prod.appspot.com',
    });
    expect(json.client).toEqual([
      expect.objectContaining({
        client_info: {
          mobilesdk_app_id: '1:123456789012:android:abc',
          android_client_info: { package_name: 'com.linkora.app' },
        },
        api_key: [{ current_key: 'AIzaKey' }],
      }),
    ]);
  });

  // The second case has all five real values and still yields the placeholder project: the preview
  // switch wins over them.
  it.each([
    ['no setting at all (a development build)', {}],
    ['the preview switch, whatever else is set', { ...settings, EXPO_PUBLIC_LINKORA_PREVIEW: '1' }],
  ])('is the preview project for %s', (_, env) => {
    expect(cloudOptionsFor(env).projectId).toBe('demo-linkora');
  });

  it('is the local project under a demo- id given with the emulator setting', () => {
    const options = cloudOptionsFor({
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-linkora-lokal',
    });

    // No bucket is given, so it is derived from the project id: demo-linkora-lokal becomes
    // demo-linkora-lokal.appspot.com.
    expect([options.projectId, options.storageBucket]).toEqual([
      'demo-linkora-lokal',
      'demo-linkora-lokal.appspot.com',
    ]);
  });

  // The same settings as in the test before plus NODE_ENV, which alone turns the accepted local
  // project into a refusal.
  it('refuses a demo- id with the emulator setting in a release, as the app does', () => {
    expect(() =>
      cloudOptionsFor({
        NODE_ENV: 'production',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-linkora-lokal',
      }),
    ).toThrow(
      /missing cloud project settings for google-services\.json: EXPO_PUBLIC_FIREBASE_API_KEY/,
    );
  });

  it.each(Object.keys(settings))('refuses in one line when only %s is missing', (name) => {
    // The setting is blank rather than absent: a lone space must count as missing too.
    const env: Record<string, string> = { ...settings, [name]: ' ' };

    expect(() => cloudOptionsFor(env)).toThrow(
      `LINKORA: missing cloud project settings for google-services.json: ${name}`,
    );
  });
});

describe('release signing', () => {
  const template = readFileSync(join(__dirname, 'fixtures', 'template_build.gradle'), 'utf8');

  it('signs a release with the upload keystore, never with the debug key', () => {
    const gradle = signReleases(template);

    expect(gradle).toMatch(/signingConfigs \{\n\s+release \{[\s\S]*LINKORA_UPLOAD_STORE_FILE/);
    // Cutting from buildTypes first skips the release block inside signingConfigs, so the part
    // after the split is the release build type.
    const release = gradle.slice(gradle.indexOf('buildTypes {')).split(/release \{/)[1];
    expect(release).not.toMatch(/signingConfig signingConfigs\.debug/);
    expect(release).toMatch(/signingConfigs\.release : null/);
    // One debug signing line must survive, and the check above shows it is not in the release
    // part: only the release's own line was replaced.
    expect(gradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  });

  // The rewritten text already names LINKORA_UPLOAD_STORE_FILE, and signReleases returns such text
  // untouched. Without that early return, a repeated run would insert a second release block into
  // signingConfigs.
  it('changes nothing the second time', () => {
    const once = signReleases(template);

    expect(signReleases(once)).toBe(once);
  });
});
