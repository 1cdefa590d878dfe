// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

const platformOnly = {
  paths: [{ name: 'firebase', message: 'Only src/app/cloud/ talks to Firebase.' }],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capawesome/*', 'jeep-sqlite*'],
      message: 'Reach platform services through src/app/platform/.',
    },
    { group: ['firebase/*'], message: 'Only src/app/cloud/ talks to Firebase.' },
  ],
};

module.exports = tseslint.config(
  { ignores: ['www/**', 'www-desktop/**', 'www-floor/**', 'node_modules/**', '.angular/**', 'android/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/pipe-prefix': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                'Import from the per-component entry (@ionic/angular/ion-button, /platform, ...): the barrel puts every component the app uses into the first bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/app/cloud/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: [
      'src/app/couriers/**/*.ts',
      'src/app/tracking/normalisers/**/*.ts',
      'src/app/tracking/courier-request.ts',
      'src/app/store/tracking-rows.ts',
    ],
    ignores: ['**/*.pipe.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'firebase', 'firebase/*'],
              message: 'The domain core is plain TypeScript.',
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
  // Formatting is Prettier's: turn off the lint rules that would argue with it.
  prettier,
);
