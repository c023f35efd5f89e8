// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Handler and field names follow the back end's Pascal case (OnSelectPayment, GetMilitantInfo).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-standalone': 'off',
      // Its single file of wrappers would bring every Ionic element into the start-up bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message: 'Use the elements directly and the services of core/ionic (see core/ionic/README.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's own components (the tests' host components set their fields by hand).
    files: ['**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      // Zoneless: a component redraws for a signal, an event of its template or an input, and OnPush
      // makes that the only way, in the tests too: a plain field changed after an answer, a timer or
      // a dialog stays stale there (and the tests' exhaustive check reports it) instead of passing
      // whenever something else happens to redraw the screen.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
