import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Inside src/ui the arrows run root (app) -> screens -> widgets -> kit -> shell and i18n.
const SCREENS = ['setup', 'settings', 'pos', 'waiter', 'kds', 'orders', 'owner', 'shop', 'reports'];
/** An import rule for one level of src/ui: none of `folders` may be imported from it. */
function uiLevel(files, folders, message, ignores = []) {
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}', ...ignores],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})/`, message }],
      }],
      // The same for code fetched on demand, which the rule above does not see.
      'no-restricted-syntax': ['error', {
        selector: `ImportExpression[source.value=/^(\\.\\.\\/)+(${folders.join('|')})\\//]`,
        message,
      }],
    },
  };
}

/**
 * One rule per screen folder: it imports no other screen folder and not the root. What two screens
 * share lives in the kit or the widgets; another area's page opens by its name through the root
 * (src/ui/shell/area-pages.tsx).
 */
function screenLevels(exempt) {
  return [
    ...SCREENS.map((screen) =>
      uiLevel([`src/ui/${screen}/**/*.{ts,tsx}`], ['app', ...SCREENS.filter((other) => other !== screen)],
        'A screen imports no other screen and not the root: what screens share lives in the shell, kit or widgets, and another area\'s page opens by its name (AreaPage).',
        exempt.filter((file) => file.startsWith(`src/ui/${screen}/`)))),
    // An exempt file still keeps off the root.
    uiLevel(exempt, ['app'], 'Screens are opened by the root and do not import it.'),
  ];
}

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
    // The logic layer must run anywhere: no views, no UI kit, no concrete platform adapter.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/core must not depend on React.' },
          { group: ['@mui/*', '@emotion/*'], message: 'src/core must not depend on the UI kit.' },
          { group: ['**/ui/**', '**/ui'], message: 'src/core must not import from src/ui.' },
          { group: ['**/platform/web/**', '**/platform/node/**', '**/platform/web', '**/platform/node'], message: 'src/core takes platform adapters through interfaces; adapters are chosen in the composition root.' },
        ],
      }],
    },
  },
  uiLevel(['src/ui/{shell,i18n}/**/*.{ts,tsx}'], ['app', 'kit', 'widgets', ...SCREENS],
    'The shell stands under every page: it imports no kit, widget, screen or root module.'),
  uiLevel(['src/ui/kit/**/*.{ts,tsx}'], ['app', 'widgets', ...SCREENS],
    'The kit is shared by every screen: it imports no widget, screen or root module.'),
  uiLevel(['src/ui/widgets/**/*.{ts,tsx}'], ['app', ...SCREENS],
    'A widget is shared by screens: it imports no screen or root module.'),
  ...screenLevels([
    // Its haptics adapter moves to the platform layer.
    'src/ui/kds/web-kds-device.ts',
    // It draws the concrete QR encoder, which moves to the platform layer; the sheet and the UPI
    // link it takes from the counter's folder move with that change.
    'src/ui/orders/record-payment-sheet.tsx',
  ]),
);
