import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import {
  DamagedDatabaseError,
  openOnce,
  SqlConnection,
  SqlEnginePort,
  SqlParams,
  SqlRow,
  SqlTransaction,
} from './sql-connection';

/** Where the database files live: one record per file, and beside it the file's version for a cheap check. */
const FILES_DB = 'zaverta-sql';
const FILES_STORE = 'files';
/** What the SQL plugin's own web layer (jeep-sqlite, through localforage) kept in earlier builds. */
const OLD_DB = 'jeepSqliteStore';
const OLD_STORE = 'databases';

interface StoredFile {
  version: number;
  bytes: Uint8Array;
}

const versionKey = (name: string) => `${name}#version`;

export interface IndexedDbSqlEngineOptions {
  /** Loads sql.js; by default its glue from this chunk and its wasm from `wasmUrl`. */
  loadSqlJs?: () => Promise<SqlJsStatic>;
  /** The IndexedDB factory; the page's own by default. */
  indexedDB?: IDBFactory;
}

/**
 * How long the engine's wasm may take to arrive and compile. A fetch that never answers would otherwise hold every
 * open for ever; failing instead lets the app say so and try again.
 */
export const ENGINE_LOAD_TIMEOUT_MS = 15000;

/**
 * sql.js keeps the promise of its first initialisation for the life of the page, a failed one included, so the wasm
 * is fetched and compiled here first, where a failure can be tried again, and handed over only once compiled.
 */
export function loadSqlJsFrom(wasmUrl: string, timeoutMs = ENGINE_LOAD_TIMEOUT_MS): () => Promise<SqlJsStatic> {
  return async () => {
    const signal = AbortSignal.timeout(timeoutMs);
    const answer = await fetch(wasmUrl, { signal });
    if (!answer.ok) throw new Error(`the database engine could not be fetched (${answer.status})`);
    // Compiled as it downloads when the server names it as wasm, as sql.js itself would.
    const compiled = answer.headers.get('content-type')?.startsWith('application/wasm')
      ? await WebAssembly.compileStreaming(answer)
      : await WebAssembly.compile(await answer.arrayBuffer());
    return initSqlJs({
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
        void WebAssembly.instantiate(compiled, imports).then(done);
        return {};
      },
    } as Parameters<typeof initSqlJs>[0]);
  };
}

/**
 * sql.js over a file kept in IndexedDB. Every change is stored by one readwrite transaction that puts the whole file
 * (never a delete followed by a write: a tab closed between the two would leave no database at all), and a write is
 * acknowledged only when that transaction has completed. Writes that arrive while a file is being stored wait and
 * go into the next one, so a burst stores the file a few times, not once per statement. Tabs of the app take a Web
 * Lock around read-check-write and tell each other through a BroadcastChannel when they have stored the file, so one
 * tab never writes its older copy over another's changes.
 */
export class IndexedDbSqlEngine implements SqlEnginePort {
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  private readonly loadSqlJs: () => Promise<SqlJsStatic>;
  private readonly idb: IDBFactory;

  constructor(wasmUrl: string, options: IndexedDbSqlEngineOptions = {}) {
    this.loadSqlJs = options.loadSqlJs ?? loadSqlJsFrom(wasmUrl);
    this.idb = options.indexedDB ?? indexedDB;
  }

  open(name: string): Promise<SqlConnection> {
    return openOnce(this.connections, name, () => this.connect(name));
  }

  private async connect(name: string): Promise<SqlConnection> {
    // The wasm compiles while the stored file is read.
    const [SQL, files] = await Promise.all([this.loadSqlJs(), openFiles(this.idb)]);
    let record = await readRecord(files, name);
    if (record.kind === 'absent') record = await withLock(name, () => this.carryOver(files, name));
    if (record.kind === 'malformed') {
      // Not a file of bytes at all: nothing could read it, and a new database stored over it would lose it.
      const malformed = record;
      const keptAs = await withLock(name, () => keepAsideAsIs(files, name, malformed.value));
      console.log('ZAVLOG: the stored database is no file, a copy is kept as', keptAs, malformed.why);
      throw new DamagedDatabaseError(keptAs, () => withLock(name, () => dropFile(files, name)), malformed.why);
    }
    const file = record.kind === 'file' ? record.file : undefined;
    let connection: IndexedDbSqlConnection | undefined;
    let damage: unknown;
    try {
      connection = new IndexedDbSqlConnection(SQL, files, name, file);
      damage = connection.damage();
    } catch (err) {
      damage = err;
    }
    if (!connection || damage) {
      connection?.close();
      if (!file) throw damage;
      const stored = file;
      const keptAs = await withLock(name, () => keepAside(files, name, stored));
      console.log('ZAVLOG: the database file cannot be read, a copy is kept as', keptAs, damage);
      throw new DamagedDatabaseError(keptAs, () => withLock(name, () => dropFile(files, name)), damage);
    }
    return connection;
  }

  /** Moves a database that an earlier build kept through the plugin's web layer into this store, once. */
  private async carryOver(files: IDBDatabase, name: string): Promise<StoredRecord> {
    // Another tab may have done it while this one waited for the lock.
    const stored = await readRecord(files, name);
    if (stored.kind !== 'absent') return stored;
    const old = await openIfPresent(this.idb, OLD_DB);
    if (!old) return stored;
    try {
      if (!old.objectStoreNames.contains(OLD_STORE)) return stored;
      const key = `${name.replace(/\.db$/, '')}SQLite.db`;
      const bytes = await asBytes(await request(old.transaction(OLD_STORE).objectStore(OLD_STORE).get(key)));
      if (!bytes) return stored;
      const file = { version: 1, bytes };
      await writeFile(files, name, file);
      // Dropped only once the new copy is stored: a start cut short here carries it over again next time.
      await completion(deleteIn(old, key));
      console.log('ZAVLOG: database carried over from the earlier web store', name);
      return { kind: 'file', file };
    } finally {
      old.close();
    }
  }
}

interface Settles {
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}
interface Statement extends Settles {
  kind: 'read' | 'write';
  apply: (db: Database) => unknown;
}
interface Transaction extends Settles {
  kind: 'transaction';
  work: (tx: SqlTransaction) => Promise<unknown>;
}
type Op = Statement | Transaction;

class IndexedDbSqlConnection implements SqlConnection {
  private db: Database;
  private version: number;
  /** Another tab has stored a newer file, or this tab failed to store its own: read the file again first. */
  private stale = false;
  private readonly pending: Op[] = [];
  private draining = false;
  private readonly channel?: BroadcastChannel;

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly files: IDBDatabase,
    private readonly name: string,
    file: StoredFile | undefined,
  ) {
    this.db = new SQL.Database(file?.bytes);
    this.version = file?.version ?? 0;
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(`${FILES_DB}:${name}`);
      this.channel.onmessage = (event: MessageEvent<{ version?: unknown }>) => {
        if (typeof event.data?.version === 'number' && event.data.version !== this.version) this.stale = true;
      };
    }
  }

  /**
   * Why the opened file is no sound database, or undefined when it is. Every page is read: a file whose first page
   * is whole but whose later pages were overwritten answers its schema and then reads as an empty table.
   */
  damage(): unknown {
    try {
      const answer = this.db.exec('PRAGMA quick_check');
      const verdict = answer[0]?.values.map((row) => String(row[0])) ?? [];
      return verdict.length === 1 && verdict[0] === 'ok' ? undefined : new Error(verdict.join('\n').slice(0, 2000));
    } catch (err) {
      return err;
    }
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }

  execute(sql: string): Promise<void> {
    return this.enqueue('write', (db) => {
      db.exec(sql);
    }) as Promise<void>;
  }

  run(sql: string, params: SqlParams = []): Promise<{ changes: number }> {
    return this.enqueue('write', (db) => runOn(db, sql, params)) as Promise<{ changes: number }>;
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.enqueue('read', (db) => queryOn(db, sql, params)) as Promise<SqlRow[]>;
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ kind: 'transaction', work, resolve: resolve as (value: unknown) => void, reject });
      this.drain();
    });
  }

  private enqueue(kind: 'read' | 'write', apply: (db: Database) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.push({ kind, apply, resolve, reject });
      this.drain();
    });
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    void (async () => {
      try {
        while (this.pending.length > 0) {
          const head = this.pending[0];
          if (head.kind === 'transaction') {
            this.pending.shift();
            await this.runTransaction(head.work).then(head.resolve, head.reject);
          } else if (head.kind === 'read') {
            this.pending.shift();
            try {
              if (this.stale) await this.reload();
              head.resolve(head.apply(this.db));
            } catch (err) {
              head.reject(err);
            }
          } else {
            await this.storeWrites();
          }
        }
      } finally {
        this.draining = false;
      }
    })();
  }

  /** Applies every write at the head of the queue and stores the file once for all of them. */
  private async storeWrites(): Promise<void> {
    try {
      await withLock(this.name, async () => {
        await this.catchUp();
        // Taken only now, after the waits above, so that a burst issued meanwhile goes into this one file.
        const batch: Statement[] = [];
        while (this.pending[0]?.kind === 'write') batch.push(this.pending.shift() as Statement);
        const outcomes = batch.map((op) => {
          try {
            return { ok: true as const, value: op.apply(this.db) };
          } catch (err) {
            return { ok: false as const, err };
          }
        });
        if (outcomes.some((outcome) => outcome.ok)) {
          try {
            await this.store();
          } catch (err) {
            this.stale = true;
            for (const op of batch) op.reject(err);
            return;
          }
        }
        outcomes.forEach((outcome, i) => (outcome.ok ? batch[i].resolve(outcome.value) : batch[i].reject(outcome.err)));
      });
    } catch (err) {
      // The lock or the version check failed before anything was applied: those writes are refused.
      while (this.pending[0]?.kind === 'write') this.pending.shift()?.reject(err);
    }
  }

  private async runTransaction(work: (tx: SqlTransaction) => Promise<unknown>): Promise<unknown> {
    return withLock(this.name, async () => {
      await this.catchUp();
      this.db.exec('BEGIN');
      let result: unknown;
      try {
        result = await work({
          run: async (sql, params = []) => runOn(this.db, sql, params),
          query: async (sql, params = []) => queryOn(this.db, sql, params),
        });
        this.db.exec('COMMIT');
      } catch (err) {
        this.db.exec('ROLLBACK');
        throw err;
      }
      try {
        await this.store();
      } catch (err) {
        this.stale = true;
        throw err;
      }
      return result;
    });
  }

  /** Under the lock: makes the copy in memory the stored one when another tab (or a failed store) left it behind. */
  private async catchUp(): Promise<void> {
    const stored = await request<unknown>(
      this.files.transaction(FILES_STORE).objectStore(FILES_STORE).get(versionKey(this.name)),
    );
    if (this.stale || (typeof stored === 'number' && stored !== this.version)) await this.reload();
  }

  private async reload(): Promise<void> {
    this.stale = false;
    const file = await readFile(this.files, this.name);
    const next = new this.SQL.Database(file?.bytes);
    this.db.close();
    this.db = next;
    this.version = file?.version ?? 0;
  }

  private async store(): Promise<void> {
    const bytes = this.db.export();
    // A database that never had a page exports nothing; stored, it would look like a record cut to nothing.
    if (bytes.byteLength === 0) return;
    const file = { version: this.version + 1, bytes };
    await writeFile(this.files, this.name, file);
    this.version = file.version;
    this.channel?.postMessage({ version: file.version });
  }
}

function runOn(db: Database, sql: string, params: SqlParams): { changes: number } {
  db.run(sql, [...params]);
  return { changes: db.getRowsModified() };
}

function queryOn(db: Database, sql: string, params: SqlParams): SqlRow[] {
  const statement = db.prepare(sql, [...params]);
  const rows: SqlRow[] = [];
  try {
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
  } finally {
    statement.free();
  }
  return rows;
}

/** Runs `work` holding the file's Web Lock, so tabs take turns; without Web Locks (one tab only) it just runs. */
function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return work();
  return locks.request(`${FILES_DB}:${name}`, work) as Promise<T>;
}

function openFiles(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(FILES_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(FILES_STORE);
    open.onsuccess = () => {
      // Lets a later build upgrade the store while this page is still open.
      open.result.onversionchange = () => open.result.close();
      resolve(open.result);
    };
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('the database store is held by another version of the app'));
  });
}

/** Opens an existing IndexedDB database, or answers undefined without creating one. */
function openIfPresent(idb: IDBFactory, name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name);
    open.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) open.transaction?.abort();
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = (event) => {
      if (open.error?.name === 'AbortError') {
        event.preventDefault();
        resolve(undefined);
      } else reject(open.error);
    };
  });
}

/** What the store holds under a file's name: nothing, a file, or something that is no file of bytes. */
type StoredRecord =
  { kind: 'absent' } | { kind: 'file'; file: StoredFile } | { kind: 'malformed'; value: unknown; why: string };

async function readRecord(files: IDBDatabase, name: string): Promise<StoredRecord> {
  const value = await request<unknown>(files.transaction(FILES_STORE).objectStore(FILES_STORE).get(name));
  if (value === undefined) return { kind: 'absent' };
  if (typeof value !== 'object' || value === null) return { kind: 'malformed', value, why: 'the record is no object' };
  const { version, bytes } = value as { version?: unknown; bytes?: unknown };
  if (typeof version !== 'number') return { kind: 'malformed', value, why: 'the record has no version' };
  if (!(bytes instanceof Uint8Array) && !isUint8Array(bytes)) {
    return { kind: 'malformed', value, why: 'the record holds no bytes' };
  }
  if (bytes.byteLength === 0) return { kind: 'malformed', value, why: 'the record holds no byte' };
  return { kind: 'file', file: { version, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) } };
}

/** A typed array of bytes from another realm (a test's IndexedDB) fails `instanceof`, so its tag is asked too. */
function isUint8Array(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

async function readFile(files: IDBDatabase, name: string): Promise<StoredFile | undefined> {
  const record = await readRecord(files, name);
  return record.kind === 'file' ? record.file : undefined;
}

/** One transaction puts the file and its version; it resolves when the transaction has completed. */
function writeFile(files: IDBDatabase, name: string, file: StoredFile): Promise<void> {
  const tx = files.transaction(FILES_STORE, 'readwrite', { durability: 'strict' });
  const store = tx.objectStore(FILES_STORE);
  store.put(file, name);
  store.put(file.version, versionKey(name));
  return completion(tx);
}

/**
 * Keeps a copy of a damaged file under a name of its own (one per stored version, never written again) and answers
 * that name; the file itself stays where it is.
 */
async function keepAside(files: IDBDatabase, name: string, file: StoredFile): Promise<string> {
  const keptAs = `${name}.damaged-${file.version}`;
  if (await readFile(files, keptAs)) return keptAs;
  const tx = files.transaction(FILES_STORE, 'readwrite', { durability: 'strict' });
  tx.objectStore(FILES_STORE).put({ version: file.version, bytes: file.bytes.slice() }, keptAs);
  await completion(tx);
  return keptAs;
}

/**
 * Keeps a record that is no file, exactly as it was stored, under a name of its own; the record itself stays where
 * it is. Its name carries the stored version, or the time it was found when it has none.
 */
async function keepAsideAsIs(files: IDBDatabase, name: string, value: unknown): Promise<string> {
  const version = await request<unknown>(files.transaction(FILES_STORE).objectStore(FILES_STORE).get(versionKey(name)));
  const keptAs = `${name}.damaged-${typeof version === 'number' ? version : `at-${Date.now()}`}`;
  if ((await request<unknown>(files.transaction(FILES_STORE).objectStore(FILES_STORE).get(keptAs))) !== undefined) {
    return keptAs;
  }
  const tx = files.transaction(FILES_STORE, 'readwrite', { durability: 'strict' });
  tx.objectStore(FILES_STORE).put(value, keptAs);
  await completion(tx);
  return keptAs;
}

/** Removes the file and its version, so the name opens a new database; copies kept aside stay. */
function dropFile(files: IDBDatabase, name: string): Promise<void> {
  const tx = files.transaction(FILES_STORE, 'readwrite', { durability: 'strict' });
  tx.objectStore(FILES_STORE).delete(name);
  tx.objectStore(FILES_STORE).delete(versionKey(name));
  return completion(tx);
}

function deleteIn(db: IDBDatabase, key: string): IDBTransaction {
  const tx = db.transaction(OLD_STORE, 'readwrite');
  tx.objectStore(OLD_STORE).delete(key);
  return tx;
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** localforage kept typed arrays as they were; a blob or a plain buffer is read the same way. */
async function asBytes(value: unknown): Promise<Uint8Array | undefined> {
  if (ArrayBuffer.isView(value)) {
    return value.byteLength > 0 ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;
  }
  if (value instanceof ArrayBuffer) return value.byteLength > 0 ? new Uint8Array(value) : undefined;
  if (typeof Blob === 'function' && value instanceof Blob) return asBytes(await value.arrayBuffer());
  if (Array.isArray(value) && value.length > 0) return Uint8Array.from(value as number[]);
  return undefined;
}
