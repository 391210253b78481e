module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each named Paper import from its own module rather than Paper's index, which brings every component.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./shims/paper-mappings.js') }]],
  };
};
