import type { TestProject } from 'vitest/node';
// Without this the compiler does not merge provided-context.d.ts into the context type `provide` checks.
import type {} from 'vitest';

import { startSandbox } from './server';

/** One sandbox for the whole test run, on a free port so it can run beside `npm start`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Short enough for a test to wait out, long enough to outlast the app's shortened time-out in tests.
  const sandbox = await startSandbox({ port: 0, slowMs: 1500 });
  project.provide('sandboxOrigin', sandbox.origin);
  return () => sandbox.close();
}
