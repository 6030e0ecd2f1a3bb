// The browser build's SQLite engine (sql.js) loads its WebAssembly as a .wasm asset of its own;
// the photo face detector loads TensorFlow.js's .wasm files and its model weights (.bin) as assets too.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'bin');

// Modules without (good) web support are replaced, in web builds only, by small layers in web/.
const WEB_MODULES = {
  'expo-secure-store': path.resolve(__dirname, 'web/expo-secure-store.ts'),
  // expo-sqlite's own web build answers synchronous calls from a worker with a very short
  // wait, which the app's start-up opens outrun.
  'expo-sqlite': path.resolve(__dirname, 'web/expo-sqlite.ts'),
  // Its index names every icon set, whose fonts would all be shipped.
  '@expo/vector-icons': path.resolve(__dirname, 'web/vector-icons.ts'),
  // It draws nothing in a browser.
  '@react-native-community/datetimepicker': path.resolve(__dirname, 'web/datetimepicker.tsx'),
  // Its index loads the animation library as the page starts; the app takes only its root view.
  'react-native-gesture-handler': path.resolve(__dirname, 'web/gesture-handler.ts'),
};
// Exports of the web toolkit replaced in the browser build. Its `Alert` does nothing: the app's
// alerts show as in-page dialogs instead. Its Text and TextInput draw with a phone's font scale
// when one is stored (web/fontScale.ts), and its Dimensions report that scale.
const TOOLKIT_REPLACEMENTS = {
  Alert: path.resolve(__dirname, 'web/Alert.ts'),
  Dimensions: path.resolve(__dirname, 'web/Dimensions.ts'),
  Text: path.resolve(__dirname, 'web/Text.tsx'),
  TextInput: path.resolve(__dirname, 'web/TextInput.tsx'),
};
const TOOLKIT_EXPORT =
  /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/](\w+)[\\/]index\.js$/;
// The web SQLite engine's Node branch, never taken in a browser.
const NODE_ONLY = new Set(['node:fs', 'node:crypto']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_MODULES, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_MODULES[moduleName] };
  }
  if (platform === 'web' && NODE_ONLY.has(moduleName)) return { type: 'empty' };
  const resolved = context.resolveRequest(context, moduleName, platform);
  const toolkitExport =
    platform === 'web' && resolved.type === 'sourceFile' && TOOLKIT_EXPORT.exec(resolved.filePath);
  const replacement =
    toolkitExport && Object.hasOwn(TOOLKIT_REPLACEMENTS, toolkitExport[1])
      ? TOOLKIT_REPLACEMENTS[toolkitExport[1]]
      : undefined;
  // A replacement that wraps the toolkit's own export reaches it.
  if (replacement && replacement !== context.originModulePath) {
    return { type: 'sourceFile', filePath: replacement };
  }
  return resolved;
};

module.exports = config;
