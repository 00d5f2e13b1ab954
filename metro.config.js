// The AWS SDK's phone build lives in its ES modules; its CommonJS entry is Node-only, so the
// resolver prefers the "module" field after the phone and browser ones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];

module.exports = config;
