import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Who else may reach past ApiService, and to what: the toolkit glue to the write announcements, the
// retry keys and the request road's quiet moment; start-up to the push token; the sign-in screens
// (in the first download, which cannot wait for the operations' chunk) to the session and the PIN
// reset; the stock report to its table of counts.
const PAST_API_SERVICE = [
  { files: ['src/ui/**/*.{ts,tsx}'], modules: ['changes', 'retry_key', 'request_road'] },
  { files: ['src/start_up.ts'], modules: ['session'] },
  { files: ['src/screens/auth/**/*.{ts,tsx}'], modules: ['session', 'pin_reset'] },
  { files: ['src/screens/reports/detailed/**/*.{ts,tsx}'], modules: ['detailed_reports'] },
];

const THEME_NAMES = "Take colours by the theme's names (src/utils/app_theme.ts), not from Material's colour scale.";
// Material's provider carries its CSS-variables provider (about 5 KB gzipped) into the first download,
// although no theme of ours has CSS variables.
const THEME_PROVIDER = "Hand a theme down with @mui/system's ThemeProvider: the app's themes have no CSS variables.";

const SHARED_PAST_API_SERVICE = ['errors', 'state', 'answers'];

function pastApiService(modules) {
  const allowed = [...SHARED_PAST_API_SERVICE, ...modules];
  return {
    patterns: [
      {
        group: ['**/services/api/*', ...allowed.map((m) => `!**/services/api/${m}`)],
        allowTypeImports: true,
        message: 'Reach the server client through ApiService (docs/architecture.md lists the modules shared past it).',
      },
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'android'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The server client's modules are reached through ApiService; only these are shared past it: the
  // failures and their texts, the signed-in user, and the lenient readers for the raw answers
  // ApiService hands over (the sign-in's, a created category's). Types pass everywhere.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}', ...PAST_API_SERVICE.map((rule) => rule.files).flat()],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', pastApiService([])] },
  },
  ...PAST_API_SERVICE.map(({ files, modules }) => ({
    files,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', pastApiService(modules)] },
  })),
  // Colours are the theme's names ('success.main', palette.accent.gold); only the theme reads Material's scale.
  // Themes are handed down by the system's provider.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/app_theme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@mui/material/colors', message: THEME_NAMES },
            { name: '@mui/material', importNames: ['colors'], message: THEME_NAMES },
            { name: '@mui/material', importNames: ['ThemeProvider'], message: THEME_PROVIDER },
            { name: '@mui/material/styles', importNames: ['ThemeProvider'], message: THEME_PROVIDER },
          ],
          patterns: [{ group: ['@mui/material/colors/*'], message: THEME_NAMES }],
        },
      ],
    },
  },
  // Screens ask the server client; they never fetch or read JSON themselves.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens ask ApiService; only the server client fetches.' }],
      'no-restricted-properties': [
        'error',
        { object: 'JSON', property: 'parse', message: 'Screens never read JSON: the server client reads the answer.' },
        { object: 'window', property: 'fetch', message: 'Screens ask ApiService; only the server client fetches.' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
