const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web client's fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');
const expoTransformOptions = config.transformer.getTransformOptions;
// A module's dependencies run when first used rather than all before it: the first screen's
// startup work moves from one long script evaluation into the renders that need it.
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
