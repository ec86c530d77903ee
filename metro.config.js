// Metro's transform cache keys on file contents and transformer options, not
// on the EXPO_PUBLIC_* values that babel-preset-expo inlines into a
// production bundle. Without the hash below, one export would reuse another's
// transformed files and ship its settings (a release carrying the preview
// switch, a preview carrying a real project id).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { scanJson } = require('./src/core/json_source.js');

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
const resolveRequest = defaults.resolver.resolveRequest;
/** @type {NonNullable<typeof resolveRequest>} */
const resolveWithCuts = (context, moduleName, platform) => {
  if (moduleName === 're2js' && platform === 'web' && process.env.LINKORA_KEEP_RE2JS !== '1') {
    return { type: 'sourceFile', filePath: RE2JS_LEFT_OUT };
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

/** Why the text is no links file the tool would take, in the page's words; null when it is fine. */
function whyRefused(/** @type {string} */ text) {
  try {
    JSON.parse(text);
  } catch (error) {
    return `is not valid JSON: ${/** @type {Error} */ (error).message}`;
  }
  try {
    scanJson(text);
  } catch (error) {
    return `is refused: ${/** @type {Error} */ (error).message}`;
  }
  return null;
}

/** @type {(middleware: import('connect').NextHandleFunction) => import('connect').NextHandleFunction} */
const servePreviewLinks = (middleware) => (request, response, next) => {
  if ((request.url ?? '').split('?')[0] !== '/links.json') {
    middleware(request, response, next);
    return;
  }
  const relative = path.relative(process.cwd(), PREVIEW_LINKS);
  const shown = relative.startsWith('..') ? PREVIEW_LINKS : relative;
  let bytes;
  try {
    bytes = fs.readFileSync(PREVIEW_LINKS);
  } catch (error) {
    console.error(
      `LINKORA: cannot read the preview links file ${shown}: ${/** @type {Error} */ (error).message}`,
    );
    response.writeHead(404, { 'content-type': 'text/plain' }).end(`no file ${shown}\n`);
    return;
  }
  const refused = whyRefused(bytes.toString('utf8'));
  if (refused !== null) console.error(`LINKORA: the preview links file ${shown} ${refused}`);
  response
    .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
    .end(bytes);
};

const enhance = defaults.server?.enhanceMiddleware;
const config = {
  ...defaults,
  cacheVersion: `${defaults.cacheVersion ?? ''}+settings-${inlinedSettingsHash(process.env)}`,
  resolver: { ...defaults.resolver, resolveRequest: resolveWithCuts },
  server: {
    ...defaults.server,
    /** @type {NonNullable<NonNullable<typeof defaults.server>['enhanceMiddleware']>} */
    enhanceMiddleware: (middleware, server) =>
      servePreviewLinks(/** @type {never} */ (enhance ? enhance(middleware, server) : middleware)),
  },
};

module.exports = Object.assign(config, { inlinedSettingsHash });
