// Metro's transform cache keys on file contents and transformer options, not
// on the EXPO_PUBLIC_* values that babel-preset-expo inlines into a
// production bundle. Without the hash below, one export would reuse another's
// transformed files and ship its settings (a release carrying the preview
// switch, a preview carrying a real project id).
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { servePreviewLinks } = require('./metro/serve_preview_links.js');

// Tree shaking for every export, Gradle's export:embed and EAS included, so
// what the browser tests run is what ships. Set here rather than in scripts
// because Gradle and EAS call Metro without them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

/** @param {NodeJS.ProcessEnv} env */
function inlinedSettingsHash(env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return createHash('sha256').update(inlined).digest('hex').slice(0, 16);
}

const defaults = getDefaultConfig(__dirname);

// The web build leaves out re2js (see metro/re2js_left_out.js); Android uses
// the native client and never bundles the JS SDK. LINKORA_KEEP_RE2JS=1 keeps
// it, to measure what leaving it out saves.
const RE2JS_LEFT_OUT = path.join(__dirname, 'metro', 're2js_left_out.js');
// react-native-web's Animated imports its FlatList and SectionList, and with
// them the virtualized lists, which no screen here uses.
const ANIMATED_LISTS_LEFT_OUT = path.join(__dirname, 'metro', 'animated_lists_left_out.js');
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const resolveRequest = defaults.resolver.resolveRequest;
/** @type {NonNullable<typeof resolveRequest>} */
const resolveWithCuts = (context, moduleName, platform) => {
  // React Native Firebase's Firestore installs a second URL polyfill for
  // URL.host, which React Native lacked before 0.80. Expo already installs a
  // WHATWG URL as the global one (expo/src/winter/url.ts, whatwg-url-minimum),
  // with host, the IPv4 and IPv6 parsing the server check judges redirects by
  // (src/core/private_address.test.ts), and credentials: one is shipped.
  if (moduleName === 'react-native-url-polyfill/auto' && platform !== 'web') {
    return { type: 'empty' };
  }
  if (moduleName === 're2js' && platform === 'web' && process.env.LINKORA_KEEP_RE2JS !== '1') {
    return { type: 'sourceFile', filePath: RE2JS_LEFT_OUT };
  }
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(RNW_ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS_LEFT_OUT };
  }
  // The benchmark's profiling build: React's profiling renderer, which times
  // every component of every commit where a DevTools hook is present.
  if (
    moduleName === 'react-dom/client' &&
    platform === 'web' &&
    process.env.LINKORA_REACT_PROFILING === '1'
  ) {
    moduleName = 'react-dom/profiling';
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The development server serves the preview's links file at /links.json,
// as an exported preview serves the file beside its page: the page fetches
// and checks it at each load, so an edit shows on a reload, and a broken file
// is named in the browser's console and here in the terminal alike (bundled,
// Metro would paste its text into the bundle unparsed, and the page would go
// black). LINKORA_PREVIEW_LINKS names another file to preview.
const PREVIEW_LINKS = path.resolve(
  process.env.LINKORA_PREVIEW_LINKS?.trim() || path.join(__dirname, 'preview', 'links.json'),
);

const servePreviewLinksFile = servePreviewLinks(PREVIEW_LINKS);

const enhance = defaults.server?.enhanceMiddleware;
const config = {
  ...defaults,
  cacheVersion: `${defaults.cacheVersion ?? ''}+settings-${inlinedSettingsHash(process.env)}`,
  resolver: { ...defaults.resolver, resolveRequest: resolveWithCuts },
  server: {
    ...defaults.server,
    /** @type {NonNullable<NonNullable<typeof defaults.server>['enhanceMiddleware']>} */
    enhanceMiddleware: (middleware, server) =>
      servePreviewLinksFile(
        /** @type {never} */ (enhance ? enhance(middleware, server) : middleware),
      ),
  },
};

module.exports = Object.assign(config, { inlinedSettingsHash });
