import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import pg from 'pg';

const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');
// Any fixed number: processes starting together take turns at the migrations.
const MIGRATION_LOCK = 7_204_511;

export type Pool = pg.Pool;

export function openPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000 });
  // A connection that breaks while idle (the database restarting) is dropped by the pool; the next query makes a
  // fresh one. Without a listener the error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` in one transaction, rolled back when it throws. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Applies the numbered SQL files of `migrations/` not applied yet, each in its own transaction, in order. */
export async function migrate(pool: pg.Pool): Promise<string[]> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((name) => /^\d+_.+\.sql$/.test(name)).sort();
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migration (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await client.query<{ version: string }>('SELECT version FROM schema_migration')).rows.map((r) => r.version),
    );
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      await client.query(await readFile(join(MIGRATIONS_DIR, file), 'utf8'));
      await client.query('INSERT INTO schema_migration (version) VALUES ($1)', [file]);
      applied.push(file);
    }
    return applied;
  });
}
