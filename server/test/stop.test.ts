/*
 * Stops a worker while one batch is being polled and a second is already claimed, then counts in
 * the parcel table what became of each. The sandbox plays the courier, and its slow answers keep
 * the first batch open long enough for the stop to land in the middle. The sandbox and the
 * database are shared set-up, while the test starts and stops the server itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { startServer } from '../src/server';
import { readSettings } from '../src/settings';
import { logSink, testDatabase, until } from './helpers';

let sandbox: Sandbox;
let db: Awaited<ReturnType<typeof testDatabase>>;

before(async () => {
  sandbox = await startSandbox({ port: 0, slowMs: 400 });
  db = await testDatabase();
});
after(async () => {
  await db.close();
  await sandbox.close();
});

describe('a worker stopped mid-round', () => {
  it('finishes the batch it polls and hands back the one it claimed meanwhile, due at once', async () => {
    // A tick of 3,600,000 ms is an hour, which keeps the timer out of the way of the tick called
    // by hand below. One lane and batches of 5 make the counts predictable.
    const server = await startServer(
      readSettings({
        DATABASE_URL: db.url,
        SANDBOX_ORIGIN: sandbox.origin,
        SERVER_PORT: '0',
        POLL_INTERVAL_S: '3600',
        POLL_TICK_MS: '3600000',
        POLL_LANES: '1',
        POLL_CLAIM_BATCH: '5',
      }),
      { logDestination: logSink() },
    );
    const pool = server.pool;
    try {
      await fetch(`${sandbox.origin}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ courier: 'gdex', fault: 'slow' }),
      });
      // Twenty parcels, each due an hour ago, are more than two batches of 5 can take, so some
      // stay unclaimed.
      for (let i = 0; i < 20; i++) {
        await pool.query(
          "INSERT INTO parcel (tracking_number, courier, next_poll_at) VALUES ($1, 'gdex', now() - interval '1 hour')",
          [`STOP${i}MY`],
        );
      }
      await server.worker!.tick();
      // The first batch is being polled (its source answers slowly) and the next one is claimed.
      await until(
        'two claimed batches',
        async () =>
          (await pool.query('SELECT count(*)::int AS n FROM parcel WHERE polling_by IS NOT NULL')).rows[0].n === 10,
      );
      await server.worker!.stop();
      const { rows } = await pool.query<{ polled: number; held: number; due: number }>(
        `SELECT count(*) FILTER (WHERE last_poll_at IS NOT NULL)::int AS polled,
                count(*) FILTER (WHERE polling_by IS NOT NULL)::int AS held,
                count(*) FILTER (WHERE last_poll_at IS NULL AND next_poll_at <= now())::int AS due
         FROM parcel`,
      );
      // The 5 being polled were finished. The 5 claimed meanwhile have no holder any more and join
      // the 10 never claimed, which makes 15 due.
      assert.deepEqual(rows[0], { polled: 5, held: 0, due: 15 });
    } finally {
      // In a finally block, so that a failed assertion still shuts the server down.
      await server.stop();
    }
  });
});
