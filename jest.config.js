/** Two projects: the app under jest-expo, the server in plain Node. */
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@react-native-picker/.*',
  'firebase',
  '@firebase/.*',
  'better-auth',
  '@better-auth/.*',
  'better-call',
  '@better-fetch/.*',
  'jose',
  'kysely',
  'nanostores',
  'defu',
  'rou3',
  'uncrypto',
  'zod',
  '@noble/.*',
  'date-fns',
  // ESM-only releases that Node 20 loads natively but jest's module system does not.
  'content-disposition',
  'cookie',
  'typebox',
];
// A prefix match, as the preset's own pattern: `expo` also covers expo-modules-core and the rest.
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];

// The server runs on Node as it is: no React Native transforms, only TypeScript and modules.
const nodePresets = [
  ['@babel/preset-env', { targets: { node: 'current' } }],
  '@babel/preset-typescript',
];
const nodeTransform = ['babel-jest', { configFile: false, babelrc: false, presets: nodePresets }];

// The aliases of tsconfig.json: `@/` for the app, `@server/` for the in-process server of tests.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@server/(.*)$': '<rootDir>/server/$1',
};

module.exports = {
  // Screen tests draw the whole app against a real backend: generous on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      moduleNameMapper,
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/environment.js',
      setupFiles: ['<rootDir>/jest/setup.app.js', '<rootDir>/jest/phone-mocks.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.after.js'],
      restoreMocks: true,
      // Server code that screen tests start in-process is compiled for Node, not for a phone.
      transform: {
        '/server/.+\\.ts$': nodeTransform,
        'node_modules/(better-auth|@better-auth|better-call|kysely)/.+\\.m?js$': nodeTransform,
        '\\.mjs$': 'babel-jest',
      },
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      moduleNameMapper,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': nodeTransform },
      transformIgnorePatterns,
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
    },
  ],
};
