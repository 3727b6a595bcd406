// Browser tests: Jest in node, driving Chromium through playwright-core against the exported web build.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: {
    '\\.[cm]?[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }],
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/per_file.ts'],
  testTimeout: 60000,
  maxWorkers: 1,
};
