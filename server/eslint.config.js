/*
 * Lints the server with the recommended and type-aware TypeScript rules, and keeps its source in
 * layers by refusing imports that point the wrong way. Each constant pairs import patterns with
 * the message shown on a violation, and the exported list applies them folder by folder. Order
 * matters in that list: where several blocks match a file, the last setting of a rule replaces the
 * earlier ones.
 */
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

/**
 * Patterns are matched against the import path as written, so a route importing
 * '../db/database.ts' is refused.
 */
const routesReachTheDatabaseThroughServices = {
  group: ['**/db/*', '**/db/**'],
  message: 'Route files reach the database through a service (src/services/), never src/db/ itself.',
};
const nothingBelowImportsTheRoutes = {
  group: ['**/routes/*', '**/app.ts'],
  message: 'Routes and app.ts sit on top: services, db and http never import them.',
};

const httpAndConfigSitBelowTheServices = {
  group: ['**/services/*', '**/services/**'],
  message:
    'http/ and config.ts sit below the services: a type or setting both need lives in http/ or config.ts.',
};

/**
 * Files in src/http match two of the import blocks, and the later options replace the earlier, so
 * the later block repeats the ban on routes. The block for .js files stays last, to switch the
 * type-aware rules off after they were set.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly' },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      // node:test's test() and describe() answer promises the runner itself waits for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // An async method without await is how a driver or handler that must answer a promise turns a throw
      // into a rejection.
      '@typescript-eslint/require-await': 'off',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/routes/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routesReachTheDatabaseThroughServices] }] },
  },
  {
    files: ['src/services/**/*.ts', 'src/db/**/*.ts', 'src/http/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nothingBelowImportsTheRoutes] }] },
  },
  {
    files: ['src/http/**/*.ts', 'src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [nothingBelowImportsTheRoutes, httpAndConfigSitBelowTheServices] },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
