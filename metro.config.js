// Metro: bundle licence texts as assets, and make the system font scale not apply to app texts.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// React 19 ignores defaultProps on function components, so the Text of React Native is replaced,
// for everything that imports it through `react-native`, by one that never applies the font scale.
const fixedScaleText = path.join(__dirname, 'src/shell/fixed-scale-text.native.tsx');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromReactNativeIndex = /[\\/]node_modules[\\/]react-native[\\/]index\.js$/.test(
    context.originModulePath,
  );
  if (platform !== 'web' && fromReactNativeIndex && moduleName === './Libraries/Text/Text')
    return { type: 'sourceFile', filePath: fixedScaleText };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
