// expo-sqlite's web worker loads its engine as a .wasm asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Native modules without web support are replaced, in web builds only, by small layers in web/.
const WEB_MODULES = {
  'expo-secure-store': path.resolve(__dirname, 'web/expo-secure-store.ts'),
  // expo-sqlite's own web build answers synchronous calls from a worker with a very short
  // wait, which the app's start-up opens outrun.
  'expo-sqlite': path.resolve(__dirname, 'web/expo-sqlite.ts'),
};
// The web SQLite engine's Node branch, never taken in a browser.
const NODE_ONLY = new Set(['node:fs', 'node:crypto']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_MODULES, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_MODULES[moduleName] };
  }
  if (platform === 'web' && NODE_ONLY.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
