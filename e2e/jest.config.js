// Browser tests: Jest in node, driving Chromium through playwright-core against the exported web build.
const os = require('os');
const path = require('path');

/** Files run side by side, each worker with a stand-in and a web server of its own (support/global_setup). */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(os.cpus().length / 3)));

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
  maxWorkers: workers,
};
