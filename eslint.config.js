import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Import zones: which folders a folder may import (docs/architecture.md, Boundaries). A file of
// `target` may import nothing of `from` but the paths of `except` (relative to `from`).
const layer = (target, from, may, why) => ({ target, from, except: may, message: why });
const app = 'app/src';
const appZones = [
  layer(`${app}/model`, app, ['model'], 'model/ is pure: it imports nothing else of the app.'),
  layer(`${app}/theme`, app, ['theme'], 'theme/ holds the design only.'),
  layer(`${app}/platform`, app, ['platform', 'service/settings.ts'], 'platform/ imports nothing of the app but the build settings.'),
  layer(`${app}/service`, app, ['service', 'model', 'platform/index.ts'], 'service/ imports model/ and platform/ (its index).'),
  layer(`${app}/api`, app, ['api', 'model', 'service'], 'api/ imports model/ and service/.'),
  layer(`${app}/ticket`, app, ['ticket', 'model', 'platform/index.ts'], 'ticket/ imports model/ and platform/ (its index).'),
  layer(`${app}/hooks`, app, ['hooks', 'api', 'service'], 'hooks/ imports api/ and service/.'),
  layer(`${app}/navigation`, app, ['navigation', 'service', 'theme', 'platform/index.ts'], 'navigation/ imports service/, theme/ and platform/ (its index).'),
  layer(
    `${app}/widgets`,
    app,
    ['widgets', 'api', 'hooks', 'model', 'navigation', 'platform/index.ts', 'service', 'theme', 'ticket'],
    'widgets/ import no screen and not the shell.',
  ),
  layer(
    `${app}/ui`,
    app,
    ['ui', 'api', 'hooks', 'model', 'navigation', 'platform/index.ts', 'service', 'theme', 'ticket', 'widgets'],
    'Screens import the layers below them, never the shell.',
  ),
  // Screens reach each other only by navigation: no screen folder imports another's files (the
  // route table, ui/routes.tsx, names them all).
  ...['account', 'dashboard', 'dokter', 'informasi', 'kontak', 'queue/keluarga', 'queue/monitoring', 'queue/newPx', 'queue/oldPx', 'siranap'].map((area) =>
    layer(`${app}/ui/${area}`, `${app}/ui`, [area, 'routes.tsx'], 'A screen reaches another screen only by navigation.'),
  ),
  layer(app, 'server', [], 'The app never imports the server.'),
  layer(app, 'desk', [], 'The app never imports the console.'),
];
const desk = 'desk/src';
const deskZones = [
  layer(`${desk}/lib`, desk, ['lib'], 'lib/ imports nothing else of the console.'),
  layer(`${desk}/api`, desk, ['api'], 'api/ imports nothing else of the console.'),
  layer(`${desk}/hooks`, desk, ['hooks', 'api', 'lib'], 'hooks/ imports api/ and lib/.'),
  layer(`${desk}/navigation.ts`, desk, ['navigation.ts', 'api'], 'The screens by role import api/ only.'),
  layer(`${desk}/widgets`, desk, ['widgets', 'api', 'hooks', 'lib', 'navigation.ts', 'session.tsx'], 'widgets/ import no screen.'),
  layer(`${desk}/ticket`, desk, ['ticket', 'api', 'hooks', 'lib', 'widgets'], 'ticket/ imports no screen.'),
  layer(
    `${desk}/screens`,
    desk,
    ['screens', 'api', 'hooks', 'lib', 'navigation.ts', 'session.tsx', 'ticket', 'widgets'],
    'Screens import the layers below them, never desk.tsx or main.tsx.',
  ),
  ...['account', 'admin', 'board', 'clinic', 'counter', 'desk'].map((area) =>
    layer(`${desk}/screens/${area}`, `${desk}/screens`, [area], 'A console screen reaches another only through the route table (desk.tsx).'),
  ),
  // The console prints the very ticket the patient's registration check prints.
  layer(
    desk,
    'app',
    ['src/model/read.ts', 'src/ticket/ticketDocument.ts', 'public/img/logo.png'],
    'The console imports only the strict readers, the ticket document and the logo of the app.',
  ),
  layer(desk, 'server', [], 'The console never imports the server.'),
];
const server = 'server/src';
const serverZones = [
  layer(`${server}/lib`, server, ['lib', 'settings.ts'], 'lib/ imports nothing of the server but the settings.'),
  layer(
    `${server}/db`,
    server,
    ['db', 'lib', 'settings.ts', 'services/accounts.ts'],
    'db/ is the store: it imports lib/ (and the accounts service, for the demo account of the seed).',
  ),
  layer(`${server}/services`, server, ['services', 'db', 'lib', 'settings.ts'], 'Services hold the SQL: they import db/ and lib/, never a route.'),
  layer(`${server}/routes`, server, ['routes', 'services', 'lib', 'context.ts'], 'Routes map HTTP to a service call: no SQL, no store.'),
  // The values both sides share live once, in the app's pure model module, re-exported by lib/patientReferences.ts.
  layer(server, 'app', ['src/model/patientReferences.ts'], 'The server imports of the app only its shared reference values (lib/patientReferences.ts).'),
  layer(server, 'desk', [], 'The server never imports the console.'),
];

/** A resolver that looks past a Vite query ("logo.png?url" is the file logo.png). */
function withoutQuery(resolver) {
  return { ...resolver, resolve: (source, file) => resolver.resolve(source.replace(/\?[^/]*$/, ''), file) };
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'test-results/**', 'playwright-report/**', 'art/**/*.png', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Rules that need the types: a promise nobody awaits is marked `void` (fire and forget) or
    // handled, and none is handed where a plain function is expected (a React handler, a timer).
    // Each workspace's files are typed by its own tsconfig.json.
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The scripts, benchmarks and configs outside the workspaces: typed by one program of their own.
    files: ['*.{js,ts}', 'app/capacitor.config.ts', 'art/**/*.mjs', 'bench/**/*.{mjs,ts,tsx}', 'scripts/**/*.mjs', 'server/build.mjs'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.tools.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Relative imports resolved as the compiler does (a folder's index, .ts and .tsx; a Vite query
    // such as "?url" ignored), so that every import meets the zones: one that cannot be resolved is
    // an error rather than an import the zones would not see.
    files: ['{app,desk,server,e2e}/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [withoutQuery(createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] }))] },
    rules: { 'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }] },
  },
  {
    // The zones hold the code; a test may reach across them to build what it tests.
    files: ['{app,desk,server}/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/ticket/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...appZones, ...deskZones, ...serverZones] }] },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('server/test', 'app', ['src/model'], "The server's tests import of the app only its record readers, to read every reply as the app would."),
            layer(
              'server/test',
              'desk',
              ['src/api/records.ts', 'src/api/adminRecords.ts'],
              "The server's tests import of the console only its record readers.",
            ),
          ],
        },
      ],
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', '@capgo/*', '@capawesome/*', '@aparajita/*', 'firebase', 'firebase/*'],
              message: 'Native capabilities go through app/src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console is a plain React app.
    files: ['desk/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@ionic/*', '@capacitor/*'], message: 'The console is no Ionic or Capacitor app.' }],
        },
      ],
    },
  },
  {
    // Screens and widgets reach the server only through the endpoint functions of app/src/api.
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportSpecifier[imported.name=/^(apiRequest|apiGet|apiPost)$/]', message: 'Requests go through an endpoint function of app/src/api.' },
      ],
    },
  },
);
