import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'test-results/**', 'playwright-report/**', 'art/**/*.png', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Only the platform layer talks to native plugins.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-firebase/*', '@capgo/*', '@capawesome/*', '@aparajita/*', 'firebase', 'firebase/*'], message: 'Native capabilities go through app/src/platform.' }] }],
    },
  },
  {
    // The console may use only the app's pure pieces: the strict readers and the ticket document.
    files: ['desk/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          {
            regex: 'app/src/(?!model/read$|ticket/ticketDocument$)',
            message: 'The console imports only app/src/model/read.ts and app/src/ticket/ticketDocument.ts of the app (docs/architecture.md).',
          },
          { group: ['@ionic/*', '@capacitor/*'], message: 'The console is no Ionic or Capacitor app.' },
        ],
      }],
    },
  },
  {
    // Screens and widgets reach the server only through the endpoint functions of app/src/api.
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "ImportSpecifier[imported.name=/^(apiRequest|apiGet|apiPost)$/]", message: 'Requests go through an endpoint function of app/src/api.' }],
    },
  },
);
