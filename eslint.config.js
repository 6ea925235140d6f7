import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The logic layer must run anywhere: no views, no UI kit, no concrete platform adapter.
const coreImportBans = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/core must not depend on React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'src/core must not depend on the UI kit.' },
  { group: ['**/ui/**', '**/ui'], message: 'src/core must not import from src/ui.' },
  { group: ['**/platform/web/**', '**/platform/node/**', '**/platform/web', '**/platform/node'], message: 'src/core takes platform adapters through interfaces; adapters are chosen in the composition root.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: coreImportBans }],
    },
  },
  {
    // The helpers at the bottom of the logic layer know nothing of the server: the server
    // client sits above them. This entry replaces the one above for these files, so it repeats its bans.
    files: ['src/core/util/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [...coreImportBans, { group: ['**/net/**', '**/net'], message: 'src/core/util must not depend on src/core/net.' }],
      }],
    },
  },
);
