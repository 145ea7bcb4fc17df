// Metro: bundle licence texts as assets, and make the system font scale not apply to app texts.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// React 19 ignores defaultProps on function components, so React Native's Text and TextInput are
// replaced, wherever the bundle takes them from (the `react-native` index, Animated.Text, TextInput's
// own children), by ones that never apply the font scale. The replacements alone reach the originals.
const fixedScale = require('./config/fixed-scale-modules.json').map(([library, fixed]) => [
  path.sep + path.normalize(library),
  path.join(__dirname, fixed),
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' || resolution.type !== 'sourceFile') return resolution;
  const replaced = fixedScale.find(([library]) => resolution.filePath.endsWith(library));
  if (!replaced || path.basename(context.originModulePath) === path.basename(replaced[1])) return resolution;
  return { type: 'sourceFile', filePath: replaced[1] };
};

module.exports = config;
