import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'reports/**', 'data/**', 'playwright-report/**'] },
  js.configs.recommended,
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly' },
    },
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Folder walls of the client: flows never import each other, utils/ never imports a screen or a flow,
  // platform/ imports nothing of the app.
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/include': ['client/src/**/*'],
      'boundaries/elements': [
        { type: 'platform', pattern: 'client/src/platform' },
        { type: 'utils', pattern: 'client/src/utils' },
        { type: 'label_printer', pattern: 'client/src/label_printer' },
        {
          type: 'flow',
          pattern: 'client/src/(tally|putaway|picking|loading|pallet|transfer|split_pallet|merge_pallet|qc)',
          capture: ['flow'],
        },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
            { from: { element: { type: 'utils' } }, allow: { to: { element: { types: ['utils', 'platform', 'label_printer'] } } } },
            {
              from: { element: { type: 'label_printer' } },
              allow: { to: { element: { types: ['label_printer', 'platform'] } } },
            },
            {
              from: { element: { type: 'flow' } },
              allow: { to: { element: { types: ['utils', 'platform', 'label_printer'] } } },
            },
            {
              from: { element: { type: 'flow' } },
              allow: { to: { element: { type: 'flow', captured: { flow: '{{ from.element.captured.flow }}' } } } },
            },
            // A flow may open the printer selection screen, the one screen file outside the folders it may use.
            { from: { element: { type: 'flow' } }, allow: { to: { file: { path: 'client/src/printer_page.tsx' } } } },
          ],
        },
      ],
    },
  },
  // The screens at the top of client/src are imported only by the shell; the few places below that open
  // Login or Home take them from the screen registry in utils/.
  {
    files: ['client/src/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(main|my_app|splash|login|home|settings_url_page)$', message: 'Screens are reached through utils/screens.' }] },
      ],
    },
  },
  {
    files: ['client/src/{utils,platform,label_printer}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(main|my_app|splash|login|home|settings_url_page|printer_page)$', message: 'The core never imports a screen.' }] },
      ],
    },
  },
  // Layers of the server: db/ holds the storage alone, domain/ the stock rules over it; neither imports the
  // layers built on them (routes, the app, the demo seed, the tools).
  {
    files: ['server/src/domain/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./(?!db/)', message: 'domain/ imports only the storage below it.' }] },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'db/ imports nothing above the storage.' }] }],
    },
  },
  // Only platform/ may touch the browser.
  {
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: ['client/src/platform/**', 'client/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'indexedDB', 'fetch', 'navigator'],
    },
  },
);
