/**
 * Configures Jest on the jest-expo preset; this list names the packages under node_modules that
 * Babel must still transform, as transformIgnorePatterns skips the others.
 */
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'firebase',
  '@firebase',
  'fast-png',
  'iobuffer',
  'fflate',
  '@react-native-firebase',
  '@react-native-google-signin',
  '@stripe',
  'expo-quick-actions',
];

// The esm entries join into one negative lookahead without a closing slash, so each matches as a
// prefix: 'firebase' also lets firebase-* packages through.
module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/standin/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts?(x)',
  ],
  transform: {
    '\\.[cm]?[jt]sx?$': [
      'babel-jest',
      { plugins: [require.resolve('./test/support/dynamic_import_babel_plugin.js')] },
    ],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/console_guard.ts'],
  testTimeout: 30000,
};
