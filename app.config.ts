import type { ConfigContext, ExpoConfig } from 'expo/config';

import { colors } from './src/core/palette.js';
import { decideCloudSetup, settingsFromEnv } from './src/platform/cloud_settings.js';
import { POPPINS } from './src/platform/poppins.js';

function refuseIncompleteProductionBuild(): void {
  // The app's own rule (decideCloudSetup), for a release: the cloud project
  // options are build settings, since babel inlines every EXPO_PUBLIC_*
  // variable into the bundle, so they must be known here.
  const settings = settingsFromEnv(process.env);
  if (settings.development) return;
  const decision = decideCloudSetup(settings);
  if (decision.kind === 'preview') return;
  if (decision.kind === 'refused') {
    refuse(
      `missing cloud project settings for a production build: ${decision.missing.join(', ')} (see .env.example)`,
    );
  }
  // Every phone would read from that host (usually 127.0.0.1) and show no links.
  if (process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.trim()) {
    refuse(
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set; it is for development only and a production build refuses it',
    );
  }
}

function refuse(reason: string): never {
  // One line and a clean exit: a stack trace here would bury the only fact that matters.
  console.error(`LINKORA: ${reason}`);
  process.exit(1);
}

// Play needs a higher versionCode for every upload: EAS counts it remotely
// (eas.json); a local build sets LINKORA_VERSION_CODE.
function versionCode(): number {
  const text = process.env.LINKORA_VERSION_CODE?.trim();
  if (!text) return 1;
  const code = Number(text);
  if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
    refuse(`LINKORA_VERSION_CODE must be a whole number from 1 to 2100000000, got "${text}"`);
  }
  return code;
}

// Kept by R8 beyond what the libraries' own consumer rules keep: React Native
// Firebase reaches parts of the Firestore SDK by reflection.
const PROGUARD_RULES = `
-keep class io.invertase.firebase.** { *; }
-dontwarn io.invertase.firebase.**
-keep class com.google.firebase.firestore.** { *; }
`;

/** The Android app: its package, icon, and only the permissions the app uses. */
function androidConfig(): NonNullable<ExpoConfig['android']> {
  return {
    package: 'com.linkora.app',
    versionCode: versionCode(),
    adaptiveIcon: {
      foregroundImage: './assets/images/icon_foreground.png',
      monochromeImage: './assets/images/icon_monochrome.png',
      backgroundColor: colors.brand,
    },
    allowBackup: false,
    // What the native Firestore client needs; the template's others are removed.
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // expo-network's manifest asks for it; the network state it reads needs only ACCESS_NETWORK_STATE.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  };
}

/** The config plugins, in the order they run at prebuild. */
const PLUGINS: NonNullable<ExpoConfig['plugins']> = [
  [
    'expo-build-properties',
    {
      android: {
        buildArchs: ['arm64-v8a'],
        enableMinifyInReleaseBuilds: true,
        enableShrinkResourcesInReleaseBuilds: true,
        extraProguardRules: PROGUARD_RULES,
      },
    },
  ],
  [
    'expo-font',
    {
      // Embedded into the Android build; the web build loads the same files at start-up.
      fonts: Object.values(POPPINS).map((face) => `./node_modules/${face.file}`),
    },
  ],
  [
    'expo-splash-screen',
    {
      backgroundColor: colors.page,
      image: './assets/images/splash_logo.png',
      imageWidth: 160,
      resizeMode: 'contain',
    },
  ],
  // Light status bar icons from the first frame, before the page's own StatusBar mounts.
  ['expo-status-bar', { style: 'light' }],
  'expo-web-browser',
  'expo-asset',
  'expo-dev-client',
  './plugins/google_services.js',
  './plugins/release_signing.js',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  refuseIncompleteProductionBuild();
  return {
    ...config,
    name: 'LINKORA',
    slug: 'linkora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: colors.page,
    android: androidConfig(),
    web: {
      name: 'LINKORA',
      lang: 'id',
      shortName: 'LINKORA',
      backgroundColor: colors.page,
      themeColor: colors.page,
      favicon: './assets/images/icon.png',
      output: 'single',
      bundler: 'metro',
    },
    plugins: PLUGINS,
  };
};
