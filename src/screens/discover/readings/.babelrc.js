// The bundler splits each `import()` of a reading set into a chunk of its own. Jest runs the
// app without ES module support, so under test the dynamic imports become lazy requires.
module.exports = (api) => ({
  plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
});
