// Already-compiled CommonJS that Node runs as it is. On an empty cache Babel spends seconds on
// these in every worker (the renderer and the streams polyfill alone take about 1 s each), and
// most of it lands inside the first render of a screen test.
const precompiled = [
  '/node_modules/react-native/Libraries/Renderer/implementations/',
  '/node_modules/expo/virtual/streams\\.js$',
  '/node_modules/react-native-paper/lib/commonjs/',
  '/node_modules/react-native-screens/lib/commonjs/',
  '/node_modules/react-native-gesture-handler/lib/commonjs/',
  '/node_modules/react-native-safe-area-context/lib/commonjs/',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  // Leaves half of the machine to whatever else runs (a second suite, the browser tests).
  maxWorkers: '50%',
  // Guards against hangs only: a cold first render on a busy machine can take several seconds.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/{src,tools,jest,plugins}/**/*.test.{ts,tsx}'],
  moduleNameMapper: {
    '^react-native-tcp-socket$': '<rootDir>/tools/node/tcp_socket_node.ts',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-paper|react-native-vector-icons|react-native-mmkv|react-native-nitro-modules|nitro-core|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|@gorhom))',
    ...precompiled,
  ],
};
