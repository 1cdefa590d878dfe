/*
 * Opens in-memory databases by name and runs SQL on them. The engine loads sql.js once and keeps
 * one connection per name. Calls on a connection go through its queue, and both single statements
 * and those inside a transaction end in `runNow` or `queryNow`.
 */
import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { SqlConnection, SqlEnginePort, SqlParams, SqlRow, SqlTransaction, StatementQueue } from '../platform/ports';

/**
 * sql.js in memory: real SQLite compiled to wasm. Serves the tests under Node, where it finds its wasm by itself.
 * Each opened name is its own database for the life of the engine, so a second open sees what the first wrote.
 */
export class SqlJsEngine implements SqlEnginePort {
  private static sqlJs?: Promise<SqlJsStatic>;
  private readonly databases = new Map<string, SqlJsConnection>();

  async open(name: string): Promise<SqlConnection> {
    const known = this.databases.get(name);
    if (known) return known;
    // Keeps the promise, not the loaded module, so opens that overlap share one load.
    SqlJsEngine.sqlJs ??= initSqlJs();
    const SQL = await SqlJsEngine.sqlJs;
    // Looks again after the await: of two overlapping first opens of one name, the later must
    // reuse the earlier's connection, not replace its database.
    const connection = this.databases.get(name) ?? new SqlJsConnection(new SQL.Database());
    this.databases.set(name, connection);
    return connection;
  }
}

export class SqlJsConnection implements SqlConnection {
  private readonly queue = new StatementQueue();

  constructor(readonly db: Database) {}

  execute(sql: string): Promise<void> {
    return this.queue.push(async () => {
      this.db.exec(sql);
    });
  }

  run(sql: string, params: SqlParams = []): Promise<{ changes: number }> {
    return this.queue.push(async () => this.runNow(sql, params));
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.queue.push(async () => this.queryNow(sql, params));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.push(async () => {
      this.db.exec('BEGIN');
      try {
        const result = await work({
          // Calls `runNow` directly because the transaction is itself the queued job.
          run: async (sql, params = []) => this.runNow(sql, params),
          query: async (sql, params = []) => this.queryNow(sql, params),
        });
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        // Also reached when COMMIT throws; the caller still gets the error.
        this.db.exec('ROLLBACK');
        throw err;
      }
    });
  }

  private runNow(sql: string, params: SqlParams): { changes: number } {
    this.db.run(sql, [...params]);
    return { changes: this.db.getRowsModified() };
  }

  private queryNow(sql: string, params: SqlParams): SqlRow[] {
    const statement = this.db.prepare(sql, [...params]);
    const rows: SqlRow[] = [];
    try {
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      // Frees the statement's wasm memory even when a step throws, as garbage collection doesn't.
      statement.free();
    }
    return rows;
  }
}
