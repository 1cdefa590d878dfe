import { InjectionToken } from '@angular/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

/** One row of a query, by column name. */
export type SqlRow = Record<string, unknown>;
/** Values bound to the `?` placeholders of a statement, in order. */
export type SqlParams = readonly (string | number | null)[];

/** The statements of one transaction; they run on the database directly, outside the connection's queue. */
export interface SqlTransaction {
  /** Runs one statement with parameters; answers how many rows it changed. Rejects when the statement fails. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Runs a SELECT inside the transaction; sees the transaction's own changes. Rejects when the statement fails. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/**
 * An open database. Statements run in the order they are issued; a write is acknowledged (its promise settles) only
 * once the change is stored durably, so a caller that saw it resolve may tell the user it is saved.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters. Rejects on the first failing statement. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with parameters; answers how many rows it changed. Rejects when the statement fails. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Runs a SELECT; answers its rows in the order the database returns them. Rejects when the statement fails. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /**
   * Runs `work` as one transaction, with nothing else of this connection in between: committed and stored at once
   * when `work` resolves, rolled back (nothing stored) and rejected with its error when it rejects. A statement
   * that fails inside `work` rejects its own promise only; `work` decides whether that ends the transaction.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

/** The embedded SQL database of the platform. */
export interface SqlEnginePort {
  /**
   * Opens (creating when needed) the database file `name` in the platform's default database folder. Opening the
   * same name again answers the same connection. Rejects when the engine cannot be loaded or the file not read,
   * with a `DamagedDatabaseError` when the stored file is no readable database.
   */
  open(name: string): Promise<SqlConnection>;
}

export const SQL_ENGINE = new InjectionToken<SqlEnginePort>('SQL_ENGINE');

/**
 * The stored database file is not a readable SQLite database. The engine has kept a copy under `keptAs`, which
 * nothing writes to again, and leaves the file itself alone until `startAfresh` is called: from then on the name
 * opens a new, empty database.
 */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly keptAs: string,
    readonly startAfresh: () => Promise<void>,
    cause?: unknown,
  ) {
    super(`the database file cannot be read; a copy is kept as ${keptAs}`, { cause });
    this.name = 'DamagedDatabaseError';
  }
}

/** Lets the statements of a connection share one queue so that they keep their issue order. */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * One connection per database name for the life of the app, so every caller shares one statement order; a failed
 * open is forgotten, so the next caller tries again.
 */
export function openOnce(
  connections: Map<string, Promise<SqlConnection>>,
  name: string,
  connect: () => Promise<SqlConnection>,
): Promise<SqlConnection> {
  let connection = connections.get(name);
  if (!connection) {
    connection = connect();
    connections.set(name, connection);
    connection.catch(() => connections.delete(name));
  }
  return connection;
}

/** Native SQLite on the device through @capacitor-community/sqlite; the plugin stores every change itself. */
export class DeviceSqlEngine implements SqlEnginePort {
  private readonly connections = new Map<string, Promise<SqlConnection>>();

  open(name: string): Promise<SqlConnection> {
    return openOnce(this.connections, name, () => this.connect(name));
  }

  private async connect(name: string): Promise<SqlConnection> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin keeps databases by their bare name and adds its own suffix.
    const bare = name.replace(/\.db$/, '');
    const existing = (await sqlite.isConnection(bare, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(bare, false)
      : await sqlite.createConnection(bare, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new DeviceSqlConnection(db);
  }
}

class DeviceSqlConnection implements SqlConnection {
  private readonly queue = new StatementQueue();

  constructor(private readonly db: SQLiteDBConnection) {}

  execute(sql: string): Promise<void> {
    return this.queue.push(async () => {
      await this.db.execute(sql, false);
    });
  }

  run(sql: string, params: SqlParams = []): Promise<{ changes: number }> {
    return this.queue.push(() => this.runNow(sql, params));
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.queue.push(() => this.queryNow(sql, params));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.push(async () => {
      await this.db.beginTransaction();
      let result: T;
      try {
        result = await work({
          run: (sql, params = []) => this.runNow(sql, params),
          query: (sql, params = []) => this.queryNow(sql, params),
        });
      } catch (err) {
        await this.db.rollbackTransaction().catch(() => undefined);
        throw err;
      }
      await this.db.commitTransaction();
      return result;
    });
  }

  private async runNow(sql: string, params: SqlParams): Promise<{ changes: number }> {
    const answer = await this.db.run(sql, [...params], false);
    return { changes: answer.changes?.changes ?? 0 };
  }

  private async queryNow(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return (await this.db.query(sql, [...params])).values ?? [];
  }
}

/**
 * sql.js (SQLite in wasm) in the page, its file kept in IndexedDB. The engine and its glue load on the first open,
 * in their own chunk, so they stay off the first bundle. Every instance shares one page-wide engine: the start of
 * the page may begin opening the database before the app asks for it.
 */
export class BrowserSqlEngine implements SqlEnginePort {
  private static engine?: Promise<SqlEnginePort>;

  constructor(private readonly wasmUrl = 'assets/sql-wasm.wasm') {}

  /** Starts loading the engine and opening `name`; a failure is left to the first `open`, which tries again. */
  static prepare(name: string, wasmUrl?: string): void {
    new BrowserSqlEngine(wasmUrl).open(name).catch(() => undefined);
  }

  open(name: string): Promise<SqlConnection> {
    if (!BrowserSqlEngine.engine) {
      const loading = import('./sql-engine.browser').then(
        ({ IndexedDbSqlEngine }) => new IndexedDbSqlEngine(this.wasmUrl),
      );
      BrowserSqlEngine.engine = loading;
      loading.catch(() => {
        if (BrowserSqlEngine.engine === loading) BrowserSqlEngine.engine = undefined;
      });
    }
    return BrowserSqlEngine.engine.then((engine) => engine.open(name));
  }
}
