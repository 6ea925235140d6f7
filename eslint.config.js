import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Inside src/ui the arrows run root (app) -> screens -> widgets -> kit -> shell and i18n.
const SCREENS = ['setup', 'settings', 'pos', 'waiter', 'kds', 'orders', 'owner', 'shop', 'reports'];
// Adapters are chosen by the composition root and reach the rest of src/ui through the platform
// it hands out (the service hooks).
const ADAPTERS = {
  regex: '(^|/)platform/(web|node|fakes)(/|$)|(^|/)platform/(qrcode-encoder|fflate-zip|pdfmake-[a-z-]+)$',
  message: 'Outside src/ui/app, views take outside facilities from the platform the root hands out, not from an adapter.',
};
/** The import rule of one level of src/ui: none of `folders`, and no adapter, may be imported from it. */
function uiLevel(files, folders, message, ignores = []) {
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}', ...ignores],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})/`, message }, ADAPTERS],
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
function screenLevels() {
  return SCREENS.map((screen) =>
    uiLevel([`src/ui/${screen}/**/*.{ts,tsx}`], ['app', ...SCREENS.filter((other) => other !== screen)],
      'A screen imports no other screen and not the root: what screens share lives in the shell, kit or widgets, and another area\'s page opens by its name (AreaPage).'));
}

// The logic layer must run anywhere: no views, no UI kit, no concrete platform adapter.
const coreImportBans = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/core must not depend on React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'src/core must not depend on the UI kit.' },
  { group: ['**/ui/**', '**/ui'], message: 'src/core must not import from src/ui.' },
  { group: ['**/platform/web/**', '**/platform/node/**', '**/platform/web', '**/platform/node'], message: 'src/core takes platform adapters through interfaces; adapters are chosen in the composition root.' },
];

/**
 * The import rule of `files` of src/core, with `extra` bans: beside `coreImportBans`, no code
 * outside the tests imports a fake or a concrete adapter (the tests build their fakes themselves).
 */
function coreLevel(files, extra) {
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files, rules: rule([...coreImportBans, ...extra]) },
    {
      files,
      ignores: ['**/*.test.ts'],
      rules: rule([...coreImportBans, ...extra, { regex: ADAPTERS.regex, message: 'src/core takes platform adapters through interfaces; adapters and fakes are chosen in the composition root.' }]),
    },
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
  ...coreLevel(['src/core/**/*.ts'], []),
  // The helpers at the bottom of the logic layer know nothing of the server: the server client
  // sits above them. These entries replace the ones above for these files, so they repeat their bans.
  ...coreLevel(['src/core/util/**/*.ts'], [{ group: ['**/net/**', '**/net'], message: 'src/core/util must not depend on src/core/net.' }]),
  uiLevel(['src/ui/{shell,i18n}/**/*.{ts,tsx}'], ['app', 'kit', 'widgets', ...SCREENS],
    'The shell stands under every page: it imports no kit, widget, screen or root module.'),
  uiLevel(['src/ui/kit/**/*.{ts,tsx}'], ['app', 'widgets', ...SCREENS],
    'The kit is shared by every screen: it imports no widget, screen or root module.'),
  uiLevel(['src/ui/widgets/**/*.{ts,tsx}'], ['app', ...SCREENS],
    'A widget is shared by screens: it imports no screen or root module.'),
  ...screenLevels(),
);
