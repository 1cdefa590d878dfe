import { defineConfig } from 'vitest/config';

// The domain core is plain TypeScript, so its tests run in bare Vitest without Angular's builder; mutation testing
// (`npm run mutate`) needs exactly that: a fast, TestBed-free run over the core alone.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: [
      'src/app/couriers/**/*.test.ts',
      'src/app/tracking/courier-request.test.ts',
      'src/app/tracking/normalisers/**/*.test.ts',
      'src/app/store/tracking-rows.test.ts',
      'src/app/theme/theme-values.test.ts',
    ],
  },
});
