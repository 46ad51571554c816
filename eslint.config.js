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
    // The kit's one entry point imports every control used anywhere in the app, and the bundler
    // would put them all in the first script: the frame and the first screen take theirs from src/app/ionic/.
    files: ['src/app/app.component.ts', 'src/app/app.config.ts', 'src/app/pages/chapters/**/*.ts', 'src/app/services/**/*.ts', 'src/app/book/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message: 'Import controls from src/app/ionic/ (and NavController, Platform from @ionic/angular/common), so that other screens\' controls stay out of the first script.',
              allowTypeImports: true,
            },
          ],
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
