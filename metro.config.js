// expo-sqlite's web worker loads its engine as a .wasm asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Native modules without web support are replaced, in web builds only, by small layers in web/.
const WEB_MODULES = {
  'expo-secure-store': path.resolve(__dirname, 'web/expo-secure-store.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_MODULES, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_MODULES[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
