// Metro settings: the defaults of Expo, plus WebAssembly files (the web animation player's renderer) and
// the browser's WOFF2 faces as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

module.exports = config;
