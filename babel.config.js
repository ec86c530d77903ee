/** @param {{ caller<T>(read: (caller: { platform?: string } | undefined) => T): T }} api */
module.exports = function (api) {
  // The config differs only by the caller's platform, and is cached by it.
  const web = api.caller((caller) => caller?.platform === 'web');
  const parts = web ? 'paper_parts_web.js' : 'paper_parts_native.js';
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of its index imports into imports of each part's
    // module, by a table of ours (metro/paper_parts.js says why).
    plugins: [['react-native-paper/babel', { mappings: require.resolve(`./metro/${parts}`) }]],
  };
};
