import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const APP_SOURCES = path.join(import.meta.dirname, 'app/src');

/** The app's feature folders: each may use the shared layers, never another feature. */
const FEATURES = readdirSync(path.join(APP_SOURCES, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The app's layers, as import boundaries: a feature never reaches into another feature (what two
 * features share moves to `ui/`, `core/` or `backend/`), `backend/` stays below the shell and the
 * features, and `core/` and `ui/` stay below the shell, the server's side and the features.
 * `widgets/` holds what several features show that reads the store and starts operations (the
 * contact cards and picker): above the backend, below every feature.
 */
const APP_BOUNDARIES = [
  ...FEATURES.map((feature) => ({
    target: `features/${feature}`,
    from: 'features',
    except: [`./${feature}`],
    message: 'A feature imports no other feature: move what both use to ui/, core/ or backend/.',
  })),
  {
    target: 'core',
    from: ['backend', 'shell', 'features', 'ui', 'widgets'],
    message: 'core/ holds what every screen shares and never talks to the server.',
  },
  {
    target: 'backend',
    from: ['shell', 'features', 'widgets'],
    message: 'backend/ serves the screens and the shell, and imports neither: move what it needs below them.',
  },
  {
    target: 'ui',
    from: ['backend', 'shell', 'features', 'widgets'],
    message: 'The shared widgets take what they show as props.',
  },
  {
    target: 'widgets',
    from: 'features',
    message: 'The connected widgets serve every feature and import none.',
  },
];

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/coverage/**',
      '**/data/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      eqeqeq: ['error', 'smart'],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Scripts the application's caching worker loads.
    files: ['app/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    // Code that runs in the browser: the app, and the client library (browser and Node).
    files: ['app/src/**/*.{ts,tsx}', 'packages/client/src/**/*.ts', 'packages/protocol/src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: APP_SOURCES, zones: APP_BOUNDARIES }],
    },
  },
  {
    // The rules of hooks and of React's components, with every effect's dependencies listed.
    files: ['app/src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
  },
);
