// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

// The layering: only src/app/platform/ reaches the device (Capacitor, plugins, browser globals), only src/app/cloud/
// (and platform ports wrapping an SDK call) reaches Firebase, only src/app/shared/app-env.ts reads the build's
// settings file, and the domain core is plain TypeScript.

const PLUGINS = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  '@capacitor-mlkit/*',
  '@capawesome/*',
  'cordova-plugin-*',
  'jeep-sqlite',
  'jeep-sqlite/*',
  'sql.js',
  'html2canvas',
  // Ionic's platform service answers "which platform am I on": the device port asks it for everyone.
  '@ionic/angular/platform',
];
const FIREBASE = ['firebase', 'firebase/*'];
const FRAMEWORKS = ['@angular/*', '@ionic/*'];

const PLATFORM_MESSAGE = 'Reach platform services through a port in src/app/platform/.';
const FIREBASE_MESSAGE = 'Only src/app/cloud/ talks to Firebase.';
const CORE_MESSAGE = 'The domain core is plain TypeScript: let an Angular service in its folder wrap it.';

const noPlugins = { group: PLUGINS, message: PLATFORM_MESSAGE };
const noFirebase = { group: FIREBASE, message: FIREBASE_MESSAGE };
const noFrameworks = { group: FRAMEWORKS, message: CORE_MESSAGE };
// The bottom layer knows nothing above it: what it needs from the cloud or the screens is handed to it by token.
const noUpperLayers = {
  regex: '^\\.\\./(cloud|pages|components|side-menu|store|tracking)(/|$)',
  message: 'src/app/platform/ is the bottom layer: take what it needs from above through an InjectionToken.',
};
// Exact: environment.model and the sandbox and example environments stay importable.
const noEnvironment = {
  regex: '(^|/)environments/environment$',
  message: 'Deployment settings come from the APP_ENV token (src/app/shared/app-env.ts).',
};

// ESLint keeps only the options of the last block that sets a rule for a file, so each layer's block lists every
// restriction that holds there, not only the one it adds.
/** @typedef {{ group: string[], message: string }} Group */
/** @param {...(Group | { regex: string, message: string })} patterns @returns {import('eslint').Linter.RulesRecord} */
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// A lazy `import('…')` would slip past no-restricted-imports.
/** @param {string} glob */
const globToRegex = (glob) => `^${glob.replace(/[.+?^${}()|[\]\\/]/g, '\\$&').replace(/\*/g, '.*')}$`;
/** @param {...Group} layers @returns {import('eslint').Linter.RulesRecord} */
const restrictLazyImports = (...layers) => ({
  'no-restricted-syntax': [
    'error',
    ...layers.flatMap(({ group, message }) =>
      group.map((glob) => ({ selector: `ImportExpression[source.value=/${globToRegex(glob)}/]`, message })),
    ),
  ],
});

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'indexedDB', 'navigator'];
const GLOBALS_MESSAGE = 'Browser objects are reached through a port in src/app/platform/ (or Angular DOCUMENT).';

// The domain core is two folders: the couriers (table, guess, delivered rule, number rules of the add form) and the
// tracking retrieval (sources, request builder, normalisers, row mapping, the records they share). An Angular service
// or pipe in either folder wraps the core for the screens and is no part of it.
const CORE = ['src/app/couriers/**/*.ts', 'src/app/tracking/**/*.ts'];
const CORE_WRAPPERS = ['**/*.pipe.ts', '**/*.service.ts'];
const TESTS = ['**/*.test.ts', 'src/test-setup*.ts', 'src/app/**/testing/**'];

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'www-desktop/**',
      'www-floor/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'out-tsc/**',
      'server/dist/**',
      'coverage/**',
      'reports/**',
      '.stryker-tmp/**',
      'bench/.tmp/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.base],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
  },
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
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    rules: {
      // A promise nobody awaits or catches loses its failure; deliberate fire-and-forget is written `void …`.
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test collects the promises its suites and cases return itself.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise returned from a try block without await escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-array-delete': 'error',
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
          // Values of the ports from one module: imported file by file, each port became a small start chunk.
          patterns: [
            {
              regex: '(^|/)platform/[\\w-]+\\.port$',
              allowTypeImports: true,
              message: 'Import ports from src/app/platform/ports: the ports then share one chunk of the start.',
            },
          ],
        },
      ],
      ...restrictImports(noPlugins, noFirebase, noEnvironment),
      ...restrictLazyImports(noPlugins, noFirebase),
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: GLOBALS_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: GLOBALS_MESSAGE })),
        ),
      ],
    },
  },
  {
    files: ['src/app/cloud/**/*.ts'],
    rules: { ...restrictImports(noPlugins, noEnvironment), ...restrictLazyImports(noPlugins) },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: {
      ...restrictImports(noEnvironment, noFirebase, noUpperLayers),
      ...restrictLazyImports(noFirebase),
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/app/shared/app-env.ts'],
    rules: { ...restrictImports(noPlugins, noFirebase) },
  },
  {
    files: CORE,
    ignores: [...CORE_WRAPPERS, ...TESTS],
    rules: {
      ...restrictImports(noPlugins, noFirebase, noEnvironment, noFrameworks),
      ...restrictLazyImports(noPlugins, noFirebase, noFrameworks),
    },
  },
  {
    // The tests' SQL engine is sql.js in memory, the same engine the browser side uses.
    files: ['src/app/testing/**/*.ts'],
    rules: {
      ...restrictImports(
        { group: PLUGINS.filter((name) => name !== 'sql.js'), message: PLATFORM_MESSAGE },
        noFirebase,
        noEnvironment,
      ),
    },
  },
  {
    // Tests drive jsdom and the sandbox directly.
    files: TESTS,
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  // Formatting is Prettier's: turn off the lint rules that would argue with it.
  prettier,
);
