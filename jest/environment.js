// The app's test environment: React Native's, keeping Node's own networking so that
// screens can talk to a real embedded backend started inside the test.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const kept = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'structuredClone',
];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of kept) if (globalThis[name] !== undefined) saved[name] = globalThis[name];
    this.global.__nodeGlobals = saved;
  }
};
