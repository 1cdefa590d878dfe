import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { guardQueueCompletions } from '../src/queue-guard';

test('a completion the queue does not await, made while the database is away, ends nothing; an awaited one still fails', async () => {
  guardQueueCompletions();
  const { default: Manager } = { default: createRequire(__filename)('pg-boss/src/manager') } as {
    default: new (db: unknown, config: unknown) => { complete(name: string, id: string): Promise<unknown> };
  };
  const away = { executeSql: () => Promise.reject(new Error('connect ECONNREFUSED')) };
  const manager = new Manager(away, { schema: 'pgboss' });
  const unhandled: unknown[] = [];
  const listen = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', listen);
  try {
    void manager.complete('poll', '00000000-0000-4000-8000-000000000000');
    await new Promise((done) => setTimeout(done, 50));
    assert.deepEqual(unhandled, []);
    await assert.rejects(manager.complete('poll', '00000000-0000-4000-8000-000000000000'), /ECONNREFUSED/);
  } finally {
    process.off('unhandledRejection', listen);
  }
});
