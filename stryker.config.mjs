// @ts-check
/**
 * Mutation testing of the domain core: `npm run mutate`. Kept out of `npm test` and CI; it is a tool for finding
 * rules the tests would let slip, not a gate.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.core.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/app/couriers/*.ts',
    'src/app/tracking/*.ts',
    'src/app/tracking/normalisers/*.ts',
    '!src/**/*.test.ts',
    '!src/**/*.pipe.ts',
    '!src/**/*.service.ts',
  ],
  ignorePatterns: ['www', 'www-desktop', 'www-floor', '.angular', 'android', 'bench', 'e2e', 'test-results', 'out-tsc'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  thresholds: { high: 100, low: 0, break: null },
};
