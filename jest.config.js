/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/{src,tools,jest}/**/*.test.{ts,tsx}'],
  moduleNameMapper: {
    '^react-native-tcp-socket$': '<rootDir>/jest/tcp_socket_node.ts',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-paper|react-native-vector-icons|react-native-mmkv|react-native-nitro-modules|nitro-core|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|@gorhom))',
  ],
};
