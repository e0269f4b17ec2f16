// @ts-check
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * The layers and what each may not import (README, "Architecture"). Each entry matches an import
 * path: a package scope, or a folder of the project reached by a relative path.
 */
const never = {
  // The core's shared state is Angular's signal primitive, which has no framework behind it.
  angular: {
    regex: '^@angular/(?!core/primitives/signals$)',
    message: 'The core is framework-free: take a port instead.',
  },
  ionic: { regex: '^@ionic/', message: 'The core is framework-free: take a port instead.' },
  capacitor: { regex: '^@capacitor/', message: 'The core is framework-free: take a port instead.' },
  app: {
    regex: '^(\\.\\./)+app(/|$)',
    message: 'Only src/app imports the shell: take what it provides by injection.',
  },
  pages: { regex: '^(\\.\\./)+pages(/|$)', message: 'Screens are opened through the shell or a port.' },
  components: { regex: '^(\\.\\./)+components(/|$)', message: 'Widgets belong to screens, not to the core.' },
  services: { regex: '^(\\.\\./)+services(/|$)', message: 'Platform adapters do not depend on the core.' },
  adapters: {
    regex: '^(\\.\\./)+platform/[^/]+/(web|native|ionic|capacitor|ngx|indexed-db|preferences)-',
    message: 'Take the port by injection: only the shell picks its adapter.',
  },
  server: { regex: '^(\\.\\./)+server(/|$)', message: 'The app must not share code with the stand-in.' },
  src: { regex: '^(\\.\\./)+src(/|$)', message: 'The stand-in must not share code with the app.' },
};

/** What the core may not import, besides the stand-in. */
const coreBans = [
  never.angular,
  never.ionic,
  never.capacitor,
  never.app,
  never.pages,
  never.components,
  never.adapters,
];

/** The import rules for files that may import none of `groups`, static or dynamic. */
function layer(files, groups) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: groups.map(({ regex, message }) => ({ regex, message, caseSensitive: true })) },
      ],
      'no-restricted-syntax': [
        'error',
        ...groups.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  };
}

export default defineConfig(
  {
    ignores: [
      'www/**',
      '.serve/**',
      '.e2e*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'bench/.work/**',
      '.node/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'wd', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'wd', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'log'] }],
      // What a screen draws of its own and of the core's state is signals: every view is OnPush.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  // Type-aware rules for the app and its unit tests.
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Failures cross the layers as the failure records themselves, never as Error objects.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Angular's validators are static functions meant to be passed around.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  // Fakes stand in for asynchronous ports with plain async functions, and expectations name methods.
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // Layers: a later entry replaces an earlier one for the files it matches, so each lists all its bans.
  layer(['src/**/*.ts'], [never.server]),
  layer(['src/services/**/*.ts'], [...coreBans, never.server]),
  // The integration test runs the real clients against the stand-in: it may start it and drive
  // its control API, and nothing else of server/.
  layer(
    ['src/services/integration.test.ts'],
    [...coreBans, { ...never.server, regex: '^(\\.\\./)+server(/(?!(standin|control-client)$)|$)' }],
  ),
  // The core's composition is plain TypeScript, so the unit tests compose the core as the app does.
  layer(['src/app/compose-core.ts'], [never.angular, never.ionic, never.capacitor, never.server]),
  layer(['src/platform/**/*.ts'], [never.services, never.pages, never.app, never.server]),
  layer(['src/components/**/*.ts'], [never.pages, never.app, never.adapters, never.server]),
  layer(['src/pages/**/*.ts'], [never.app, never.adapters, never.server]),
  layer(['server/**/*.ts'], [never.src]),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
);
