/* global jest */
// Runs after the preset's set-up files: put Node's networking back (the preset
// stubs fetch) and give the app a WebSocket and an XMLHttpRequest, as a phone has.
const saved = globalThis.__nodeGlobals || {};
for (const [name, value] of Object.entries(saved)) globalThis[name] = value;
globalThis.WebSocket = require('ws');
globalThis.XMLHttpRequest = require('./xhr');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The safe-area provider waits for the native inset measurement, which jest has not.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
