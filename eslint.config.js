// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'coverage/**',
      'e2e/screenshots/**',
      'server/data/**',
      // The phone projects: written by Capacitor, with a copy of the built app inside.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import loops anywhere, type-only imports included: a loop hides which module depends on which.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Class names are the product's own (MyApp, ViewLayout, ListModal, SchedulePop).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The client meets the server through the wire shapes alone, and only through their types: no
    // server code, and no schema object, ends up in the app's bundle. Nor a second build of the icon
    // component.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server', '**/server/**'], message: 'The app does not import server code.' },
            {
              group: ['**/wire/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'The app takes only types from the wire shapes: use `import type`.',
            },
            {
              group: ['@ionic/angular/ion-icon', 'ionicons/components', 'ionicons/components/*'],
              message: 'Icons come from `src/app/platform/ion-icon.ts`, on the runtime Ionic loads anyway.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests are not bundled: they may hold the app's checks against the schemas themselves.
    files: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server', '**/server/**'], message: 'The app does not import server code.' },
          ],
        },
      ],
    },
  },
  {
    // The wire shapes are shared with the app: they stand on TypeBox alone.
    files: ['wire/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/src/**', 'fastify', '@fastify/*', 'better-sqlite3', 'node:*'],
              message: 'The wire shapes import nothing but TypeBox and each other.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
