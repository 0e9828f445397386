const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHints } = require('./scripts/compile_hints');

const config = getDefaultConfig(__dirname);
// expo-sqlite on web loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// Development tooling that production code names but never runs (it is behind __DEV__): left
// out of production bundles.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Japanese text kept as UTF-8 rather than \u escapes: a third of its size.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = withCompileHints(config);
