// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/directive-class-suffix': ['error', { suffixes: ['Directive'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each component from its own subpath ('@ionic/angular/ion-button', ...): the barrel brings every component into the start-up bundle.",
            },
            ...[
              'common',
              'ion-nav',
              'ion-back-button',
              'ion-modal-token',
              'modal-controller',
              'alert-controller',
              'loading-controller',
              'toast-controller',
            ].map((subpath) => ({
              name: `@ionic/angular/${subpath}`,
              message:
                'Stacks, modals and overlays go through src/platform/screens/: these wrappers import the framework barrel, which brings the router and forms into the start-up bundle.',
            })),
          ],
        },
      ],
    },
  },
  {
    // What the app says lives in src/models/messages.ts.
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**', 'src/models/messages.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'CallExpression[callee.property.name=/^(alert|confirm)$/] > :matches(Literal, TemplateLiteral, BinaryExpression)',
          'CallExpression[callee.property.name=/^(alert|confirm)$/] > ArrayExpression > :matches(Literal, TemplateLiteral)',
          "CallExpression[callee.object.property.name='toast'][callee.property.name='show'] > :matches(Literal, TemplateLiteral)",
        ].map((selector) => ({
          selector,
          message: 'Alert, confirm and toast texts live in src/models/messages.ts.',
        })),
      ],
    },
  },
  {
    // Every journey runs under the watch for the app's Content-Security-Policy.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message:
                "Import test and expect from './helpers/test': its fixture fails a journey on any policy violation.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The dev and CI scripts, run by Node.
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: {
        AbortController: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        clearTimeout: 'readonly',
        console: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
);
