import type { TestProject } from 'vitest/node';
// Without this the compiler does not merge provided-context.d.ts into the context type `provide` checks.
import type {} from 'vitest';

import { Sandbox, startSandbox } from './server';

interface Shared {
  sandbox: Promise<Sandbox>;
  users: number;
}
// Angular's test builder runs the global setup for the root and again for its project, each with a fresh copy of
// this module: the process-wide slot lets both hand out the same sandbox.
const SLOT = Symbol.for('zaverta.sandbox');
const slots = globalThis as { [SLOT]?: Shared };

/** One sandbox for the whole test run, on a free port so it can run beside `npm start`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Short enough for a test to wait out, long enough to outlast the app's shortened time-out in tests.
  const shared = (slots[SLOT] ??= { sandbox: startSandbox({ port: 0, slowMs: 1500 }), users: 0 });
  shared.users++;
  const sandbox = await shared.sandbox;
  project.provide('sandboxOrigin', sandbox.origin);
  return async () => {
    if (--shared.users > 0) return;
    delete slots[SLOT];
    await sandbox.close();
  };
}
