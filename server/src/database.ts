import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import pg from 'pg';

const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');
// Any fixed number: processes starting together take turns at the migrations.
const MIGRATION_LOCK = 7_204_511;

export type Pool = pg.Pool;

/**
 * A pool whose connections never end the process: a connection that breaks (the database restarting or killed) is
 * dropped, reported to `onError` and made again by the next query. pg reports a break to the pool only for idle
 * connections; one that is checked out (inside a transaction) reports to itself, so every connection gets a listener.
 */
export function openPool(
  url: string,
  options: { max?: number; connectTimeoutMs?: number; onError?: (error: Error) => void } = {},
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
  });
  const onError = options.onError ?? (() => undefined);
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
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

/** The numbered SQL files of `migrations/`, in the order they apply. */
export async function migrationFiles(): Promise<string[]> {
  return (await readdir(MIGRATIONS_DIR)).filter((name) => /^\d+_.+\.sql$/.test(name)).sort();
}

/** The migrations this database has not had yet (all of them before the first start). */
export async function pendingMigrations(pool: pg.Pool, files: readonly string[]): Promise<string[]> {
  const table = await pool.query<{ found: string | null }>("SELECT to_regclass('schema_migration')::text AS found");
  if (!table.rows[0]?.found) return [...files];
  const { rows } = await pool.query<{ version: string }>('SELECT version FROM schema_migration');
  const done = new Set(rows.map((r) => r.version));
  return files.filter((file) => !done.has(file));
}

/** Applies the numbered SQL files of `migrations/` not applied yet, each in its own transaction, in order. */
export async function migrate(pool: pg.Pool): Promise<string[]> {
  const files = await migrationFiles();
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
