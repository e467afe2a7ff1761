// Metro settings: the defaults of Expo, plus WebAssembly files (the web animation player's renderer) and
// the browser's WOFF2 faces as assets, and a transform cache keyed by the app's public config.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

// The web bundle gets the public config (with the build settings in `extra`) written into its code when a
// file is transformed, and Metro's transform cache does not know that: a build after one made with other
// settings would carry the earlier ones. The config this environment gives is part of the cache key, so a
// change of any setting makes a fresh transform and the same settings reuse the cache.
const publicConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
const configHash = createHash('sha256')
  .update(JSON.stringify(publicConfig))
  .update(process.env.APP_MANIFEST ?? '')
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${configHash}`;

// The phone bundle is not tree-shaken: the line chart's one import of its core package's index would carry
// every chart kind. It gets src/screens/statistics/chart_core.ts, which names what the line chart uses.
const chartCore = path.join(__dirname, 'src', 'screens', 'statistics', 'chart_core.ts');
// Likewise react-native-svg: the chart gets src/screens/statistics/chart_svg.js, the elements it draws with.
const chartSvg = path.join(__dirname, 'src', 'screens', 'statistics', 'chart_svg.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'gifted-charts-core' && platform !== 'web' && /[\\/]react-native-gifted-charts[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: chartCore };
  }
  if (moduleName === 'react-native-svg' && platform !== 'web' && /[\\/]react-native-gifted-charts[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: chartSvg };
  }
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
