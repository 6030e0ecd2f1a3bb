// React Native's test environment, keeping Node's own HTTP globals aside before the React
// Native and Expo set-up replace them with stubs: the test bed talks real HTTP to the
// stand-ins on loopback (testbed/node-http-globals.ts puts them back).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_HTTP_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'ReadableStream',
  'TextEncoder',
  'TextDecoder',
];

class TestbedEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NODE_HTTP_GLOBALS) kept[name] = globalThis[name];
    this.global.__nodeHttpGlobals = kept;
  }
}

module.exports = TestbedEnvironment;
