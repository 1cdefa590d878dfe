import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlConnection, SqlEngine, SqlParams, SqlRow, StatementQueue } from './sql-engine';
import { WebSqliteMirror } from './web-sqlite-mirror';

/**
 * @capacitor-community/sqlite: native SQLite on the device; in the browser its web layer (the jeep-sqlite element,
 * sql.js in wasm, kept in IndexedDB) so the list survives a reload.
 */
const sqlite = new SQLiteConnection(CapacitorSQLite);
let webStore: Promise<void> | undefined;

/**
 * In the browser, starts loading the web layer (its element, the wasm build of SQLite, the IndexedDB store) once; on a
 * device it does nothing. Called as the page starts, before Angular, so the database is ready sooner.
 */
export function prepareWebSqlite(): Promise<void> {
  if (Capacitor.getPlatform() !== 'web') return Promise.resolve();
  webStore ??= (async () => {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    await defineCustomElements(window);
    const element = document.createElement('jeep-sqlite');
    // Saves to IndexedDB after each write; without it the browser loses the list on reload.
    element.setAttribute('autosave', 'true');
    element.setAttribute('wasmpath', 'assets');
    document.body.appendChild(element);
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  // A failed start is tried again by the next open.
  webStore.catch(() => (webStore = undefined));
  return webStore;
}

const mirrors = new Map<string, WebSqliteMirror>();
function mirrorOf(name: string): WebSqliteMirror {
  let mirror = mirrors.get(name);
  if (!mirror) mirrors.set(name, (mirror = new WebSqliteMirror(name)));
  return mirror;
}

export class CapacitorSqlEngine implements SqlEngine {
  private readonly sqlite = sqlite;

  async open(name: string): Promise<SqlConnection> {
    // The plugin keeps databases by their bare name and adds its own suffix.
    const bare = name.replace(/\.db$/, '');
    await prepareWebSqlite();
    const mirror = Capacitor.getPlatform() === 'web' ? mirrorOf(bare) : undefined;
    const existing = (await this.sqlite.isConnection(bare, false)).result;
    if (!existing && mirror && (await mirror.restoreIfLost().catch(() => false))) {
      console.log('ZAVLOG: the browser had lost the database, restored from its copy');
    }
    const db = existing
      ? await this.sqlite.retrieveConnection(bare, false)
      : await this.sqlite.createConnection(bare, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorSqlConnection(db, mirror);
  }
}

class CapacitorSqlConnection implements SqlConnection {
  private readonly queue = new StatementQueue();

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly mirror?: WebSqliteMirror,
  ) {}

  execute(sql: string): Promise<void> {
    return this.queue.push(async () => {
      await this.db.execute(sql, false);
      this.mirror?.copyLater();
    });
  }

  run(sql: string, params: SqlParams = []): Promise<{ changes: number }> {
    return this.queue.push(async () => {
      const answer = await this.db.run(sql, [...params], false);
      this.mirror?.copyLater();
      return { changes: answer.changes?.changes ?? 0 };
    });
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.queue.push(async () => (await this.db.query(sql, [...params])).values ?? []);
  }
}
