import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./sandbox/vitest-global-setup.ts'],
  },
});
