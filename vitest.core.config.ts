import { defineConfig } from 'vitest/config';

// The domain core's tests in bare Vitest, without Angular's builder, for mutation testing (`npm run mutate`). The core
// is plain TypeScript; the injector is set up only because the courier pipes' cases read the table through it.
export default defineConfig({
  test: {
    globals: true,
    include: [
      'src/app/couriers/**/*.test.ts',
      'src/app/tracking/courier-request.test.ts',
      'src/app/tracking/latest-info.test.ts',
      'src/app/tracking/normalisers/**/*.test.ts',
      'src/app/tracking/tracking-rows.test.ts',
      'src/app/theme/theme-values.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.core.ts'],
  },
});
