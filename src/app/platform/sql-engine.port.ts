import { InjectionToken } from '@angular/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  openOnce,
  SqlConnection,
  SqlEnginePort,
  SqlParams,
  SqlRow,
  SQL_WASM_PATH,
  SqlTransaction,
  StatementQueue,
} from './sql-connection';
import { EngineNotStarted, RemoteSqlEngine } from './sql-engine.remote';
import START_NAMES from './start-names.json';

export * from './sql-connection';

export const SQL_ENGINE = new InjectionToken<SqlEnginePort>('SQL_ENGINE');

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
 * sql.js (SQLite in wasm) over a file kept in IndexedDB, in a worker of its own where the browser has workers: its
 * glue, its wasm and the stored file then load beside the app's start, not after it. Without workers (or when the
 * worker cannot start) it runs in the page, loaded on the first open in a chunk of its own, so it stays off the
 * first bundle either way. Every instance shares one page-wide engine: the start of the page may begin opening the
 * database before the app asks for it.
 */
export class BrowserSqlEngine implements SqlEnginePort {
  private static engine?: Promise<SqlEnginePort>;

  constructor(private readonly wasmUrl = SQL_WASM_PATH) {}

  /** Starts loading the engine and opening `name`; a failure is left to the first `open`, which tries again. */
  static prepare(name: string, wasmUrl?: string): void {
    new BrowserSqlEngine(wasmUrl).open(name).catch(() => undefined);
  }

  open(name: string): Promise<SqlConnection> {
    const engine = (BrowserSqlEngine.engine ??= this.load());
    return engine
      .then((loaded) => loaded.open(name))
      .catch((err: unknown) => {
        // Only opens can be waiting when a worker fails to start; they go to the engine that took its place.
        if (err instanceof EngineNotStarted && BrowserSqlEngine.engine !== engine) return this.open(name);
        throw err;
      });
  }

  private load(): Promise<SqlEnginePort> {
    if (typeof Worker === 'function') {
      try {
        // The page's first script may have started it already (the build writes one that does), while the app's
        // files were still loading.
        const page = globalThis as unknown as Record<string, Worker | null | undefined>;
        const worker = (page[START_NAMES.databaseWorkerGlobal] ??= new Worker(
          new URL('./sql-engine.worker', import.meta.url),
          { type: 'module' },
        ));
        const wasmUrl = new URL(this.wasmUrl, document.baseURI).href;
        return Promise.resolve(
          new RemoteSqlEngine(worker, wasmUrl, (err) => {
            console.log('ZAVLOG: the database worker did not start, the page opens the database itself', err);
            BrowserSqlEngine.engine = this.inPage();
          }),
        );
      } catch (err) {
        console.log('ZAVLOG: no database worker, the page opens the database itself', err);
      }
    }
    return this.inPage();
  }

  private inPage(): Promise<SqlEnginePort> {
    const loading = import('./sql-engine.browser').then(
      ({ IndexedDbSqlEngine }) => new IndexedDbSqlEngine(this.wasmUrl),
    );
    loading.catch(() => {
      if (BrowserSqlEngine.engine === loading) BrowserSqlEngine.engine = undefined;
    });
    return loading;
  }
}
