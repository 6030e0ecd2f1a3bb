// React Native's test environment, keeping Node's own HTTP globals aside before the React
// Native and Expo set-up replace them with stubs: the test bed talks real HTTP to the
// stand-ins on loopback (testbed/node-http-globals.ts puts them back).
const { promisify } = require('node:util');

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

/**
 * Wraps the file's timer functions so that the timers still armed when the file ends can be
 * cleared: the app's process ends with its test file, and work it scheduled for later (an image
 * clean-up, a retry) never runs once the file's phone is gone. Gives the function that clears.
 */
function trackTimers(global) {
  const armed = new Set();
  const { setTimeout, setInterval, clearTimeout, clearInterval } = global;
  const track = (arm) =>
    function (callback, ...rest) {
      if (typeof callback !== 'function') return arm(callback, ...rest);
      const handle = arm(
        function (...args) {
          if (arm === setTimeout) armed.delete(handle);
          return callback.apply(this, args);
        },
        ...rest,
      );
      armed.add(handle);
      return handle;
    };
  const untrack = (clear) => (handle) => {
    armed.delete(handle);
    clear(handle);
  };
  global.setTimeout = Object.assign(track(setTimeout), {
    [promisify.custom]: setTimeout[promisify.custom],
  });
  global.setInterval = track(setInterval);
  global.clearTimeout = untrack(clearTimeout);
  global.clearInterval = untrack(clearInterval);
  return () => {
    for (const handle of armed) clearTimeout(handle);
    armed.clear();
  };
}

class TestbedEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NODE_HTTP_GLOBALS) kept[name] = globalThis[name];
    this.global.__nodeHttpGlobals = kept;
    this.clearArmedTimers = trackTimers(this.global);
  }

  async teardown() {
    this.clearArmedTimers();
    await super.teardown();
  }
}

module.exports = TestbedEnvironment;
module.exports.trackTimers = trackTimers;
