module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest loads CommonJS, where `import()` has no loader: it becomes a deferred require.
      // The bundler keeps its own `import()`, which splits the browser's scripts.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
