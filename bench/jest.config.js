// Runs the benchmarks that need the React Native renderer, with the app's own Jest set-up.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.jest-bench.tsx'],
};
