module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The bundler splits each import() into a chunk of its own; jest runs without ES module
      // support, so under test a dynamic import becomes a lazy require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
