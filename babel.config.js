/** @param {{ caller<T>(read: (caller: { platform?: string } | undefined) => T): T }} api */
module.exports = function (api) {
  // The config differs only by the caller's platform, and is cached by it.
  const web = api.caller((caller) => caller?.platform === 'web');
  // Paper's Babel plugin rewrites a package's index imports into imports of
  // each part's module, by a table (metro/paper_parts.js says why ours).
  const parts = (/** @type {string} */ table, /** @type {string} */ name) => [
    'react-native-paper/babel',
    { mappings: require.resolve(`./metro/${table}`) },
    name,
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [parts('paper_parts_web.js', 'paper-parts')]
      : [parts('paper_parts_native.js', 'paper-parts'), parts('svg_parts_native.js', 'svg-parts')],
  };
};
