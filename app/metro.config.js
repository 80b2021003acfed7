/* global require, module, __dirname */
// Expo's defaults, with each `require` moved to where its binding is first used: a module is then
// evaluated when something first needs it, so a start runs only what its first screens use instead of
// evaluating the whole bundle in one long task before the first frame.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
