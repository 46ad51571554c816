// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'src/app/book/book.data.ts'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    // The control kit's elements, wrapped as the kit wraps them: its selectors, inputs and typings.
    files: ['src/app/ionic/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
    },
  },
  {
    // Every screen, the frame, the services and the tests take the kit's controls from src/app/ionic/.
    // The kit's one entry point defines all of its controls: from anywhere in the first script it
    // would bring every other screen's controls into it, and beside our wrappers it defines each
    // control a second time (Angular's NG0912 warning). So no folder is exempt, lazy screens included.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
            name,
            message:
              'Import controls from src/app/ionic/ (add a wrapper there for a new one), NavController and Platform from @ionic/angular/common, and event types from @ionic/core/components.',
          })),
        },
      ],
    },
  },
  {
    // The store's rules load in the build's tools and in the static first screen's scripts, where
    // neither Angular nor the kit is there: only types may come from the app's other modules.
    files: ['src/app/store/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '../*'],
              message: 'The store module stays free of Angular and of the app\'s services: import types only.',
              allowTypeImports: true,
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
);
