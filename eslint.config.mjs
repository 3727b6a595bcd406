/*
 * Lints TypeScript with typescript-eslint's recommended rules plus the React hooks rules. The
 * prettier entry stays last, because later entries override earlier ones and it switches off
 * formatting rules. Unused variables and arguments pass when prefixed with an underscore.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist-web/',
      'dist-android/',
      'android/',
      '.expo/',
      'test-output/',
      '*.config.js',
      '.dependency-cruiser.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  prettier,
);
