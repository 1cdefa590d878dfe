import { createRequire } from 'node:module';

type Settle = (this: unknown, ...args: unknown[]) => Promise<unknown>;

/**
 * pg-boss 10 leaves the promise of a job's completion (or failure) unawaited inside its own work loop: with the
 * database away at that moment it rejects with nobody listening, which ends a Node process. Each such promise gets a
 * listener here; whoever awaits it still sees the error, and a job whose completion was lost expires and is tried
 * again, as any job whose worker died.
 */
export function guardQueueCompletions(): void {
  const require = createRequire(__filename);
  const { prototype } = require('pg-boss/src/manager') as { prototype: Record<string, Settle> };
  for (const name of ['complete', 'fail'] as const) {
    const settle = prototype[name];
    if ((settle as { guarded?: boolean }).guarded) continue;
    const guarded: Settle = function (this: unknown, ...args: unknown[]) {
      const settled = settle.apply(this, args);
      settled.catch(() => undefined);
      return settled;
    };
    (guarded as { guarded?: boolean }).guarded = true;
    prototype[name] = guarded;
  }
}
