/*
 * Kills the PostgreSQL server process behind a test database's back, then checks that `stop` still
 * returns and that a restart on the same files answers a query.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import pg from 'pg';
import { testDatabase } from './helpers';

async function one(url: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query('SELECT 1 AS one')).rows[0].one;
  } finally {
    await client.end();
  }
}

test('a database whose server process has already gone stops at once, and starts again on its files', async () => {
  const db = await testDatabase();
  try {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    const { rows } = await client.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE backend_type = 'checkpointer'",
    );
    await client.end();
    // The checkpointer's parent is the server process itself.
    const server = Number(readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
    // A stat line such as `812 (postgres) S 790 ...` leaves `S 790 ...` after the split at `) `,
    // so the second field, 790, is the parent's pid.
    process.kill(server, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 500));

    await db.stop();
    await db.start();
    assert.equal(await one(db.url), 1);
  } finally {
    await db.close();
  }
});
