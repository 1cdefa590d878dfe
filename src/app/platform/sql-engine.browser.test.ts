/*
 * Runs the IndexedDB SQL engine against an in-memory IndexedDB and a real sql.js, and checks what
 * ends up stored as well as what a connection answers. Tests share one factory per case, which
 * plays the browser profile, while each new engine over it plays a tab or a fresh start. Some
 * cases first put records straight into the store, to plant damaged files or one from the earlier
 * web store, and then open the engine over them. Raw reads of the file and of its version counter
 * show whether a step stored the file, how often, and whether damaged bytes stayed as they were.
 */
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { IndexedDbSqlEngine } from './sql-engine.browser';
import { DamagedDatabaseError, SqlConnection } from './sql-engine.port';

const NAME = 'zaverta.db';
/**
 * The UNIQUE column gives the tests a statement that fails on demand: inserting the same number
 * twice.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS t (no TEXT NOT NULL UNIQUE)';

/** One tab of the app: its own engine over the profile's IndexedDB. */
const tab = (idb: IDBFactory) => new IndexedDbSqlEngine('unused', { indexedDB: idb, loadSqlJs: () => initSqlJs() });

/**
 * Ordering by rowid gives the rows in the order they were inserted, so expectations can check the
 * order of writes and not just their presence.
 */
async function numbers(db: SqlConnection): Promise<string[]> {
  return (await db.query('SELECT no FROM t ORDER BY rowid')).map((row) => String(row['no']));
}

/** What a fresh start would find: a new engine reading the stored file. */
async function reopened(idb: IDBFactory): Promise<string[]> {
  return numbers(await tab(idb).open(NAME));
}

/**
 * Reads one record past the engine. The database and its store must exist already, since no
 * version is given and no store is created here; a key that holds nothing resolves to undefined.
 */
function idbGet(idb: IDBFactory, dbName: string, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/**
 * The engine puts this counter in the same transaction as the file and raises it by one per store,
 * so the difference between two readings counts how often the file was stored.
 */
const storedVersion = (idb: IDBFactory) => idbGet(idb, 'zaverta-sql', 'files', `${NAME}#version`);

describe('IndexedDbSqlEngine', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    // A new factory for each test, so no file or version carries over from the one before.
    idb = new IDBFactory();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('has stored a write by the time it acknowledges it', async () => {
    const db = await tab(idb).open(NAME);
    await db.execute(TABLE);
    await db.run('INSERT INTO t (no) VALUES (?)', ['A1']);
    // Read through a second engine, which has none of the first one's memory: the row can only
    // come from the store.
    expect(await reopened(idb)).toEqual(['A1']);
  });

  it('stores a burst issued at once as one file, each statement answering for itself', async () => {
    const db = await tab(idb).open(NAME);
    await db.execute(TABLE);
    const before = await storedVersion(idb);
    // All 41 statements are issued without waiting. The first starts the queue, and the batch is
    // taken only after the version check has been awaited, so the other 40 are in it too. The last
    // repeats N0 and must fail alone.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 40 }, (_, i) => db.run('INSERT INTO t (no) VALUES (?)', [`N${i}`])),
      db.run('INSERT INTO t (no) VALUES (?)', ['N0']),
    ]);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(1);
    expect(outcomes[40]).toMatchObject({ status: 'rejected' });
    // Creating the table stored version 1, so the whole burst leaves version 2; a store per
    // statement would have gone far beyond that.
    expect(await storedVersion(idb)).toBe(Number(before) + 1);
    expect(await reopened(idb)).toHaveLength(40);
  });

  it('lets a read issued after a write see it', async () => {
    const db = await tab(idb).open(NAME);
    // Neither write is awaited, so only the connection's queue can put the read after them.
    void db.execute(TABLE);
    void db.run('INSERT INTO t (no) VALUES (?)', ['A1']);
    expect(await numbers(db)).toEqual(['A1']);
  });

  it('two tabs writing in turn keep each other’s rows', async () => {
    const a = await tab(idb).open(NAME);
    await a.execute(TABLE);
    const b = await tab(idb).open(NAME);
    await a.run('INSERT INTO t (no) VALUES (?)', ['A1']);
    // Tab b still holds the file from before A1. Its write compares versions first, finds a newer
    // one stored and reloads, so B1 is added to A1 instead of replacing it; the next write of a
    // does the same for B1.
    await b.run('INSERT INTO t (no) VALUES (?)', ['B1']);
    await a.run('INSERT INTO t (no) VALUES (?)', ['A2']);
    expect(await reopened(idb)).toEqual(['A1', 'B1', 'A2']);
    // A read does not compare versions. It reloads only when a message from the other tab has
    // marked the copy stale, so this line covers the BroadcastChannel path.
    expect(await numbers(b)).toEqual(['A1', 'B1', 'A2']);
  });

  it('stores a transaction once when it resolves, and nothing when it rejects', async () => {
    const db = await tab(idb).open(NAME);
    await db.execute(TABLE);
    const before = Number(await storedVersion(idb));
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (no) VALUES (?)', ['T1']);
      await tx.run('INSERT INTO t (no) VALUES (?)', ['T2']).catch(() => undefined);
      // The repeated T1 fails, but its error is caught inside the work, so the transaction still
      // commits with T1 and T2.
      await tx.run('INSERT INTO t (no) VALUES (?)', ['T1']).catch(() => undefined);
    });
    expect(await storedVersion(idb)).toBe(before + 1);
    await expect(
      db.transaction(async (tx) => {
        // R1 is inserted before the error, so the rollback has something to undo; the checks below
        // look for it in memory and in the store.
        await tx.run('INSERT INTO t (no) VALUES (?)', ['R1']);
        throw new Error('file not readable');
      }),
    ).rejects.toThrow('file not readable');
    expect(await numbers(db)).toEqual(['T1', 'T2']);
    expect(await reopened(idb)).toEqual(['T1', 'T2']);
    expect(await storedVersion(idb)).toBe(before + 1);
  });

  it('carries over a file of the earlier web store once, then drops it there', async () => {
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    old.exec(`${TABLE}; INSERT INTO t (no) VALUES ('OLD1'), ('OLD2')`);
    const bytes = old.export();
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('jeepSqliteStore', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('databases');
      open.onsuccess = () => {
        const tx = open.result.transaction('databases', 'readwrite');
        // The engine derives this key from the name it opens: zaverta.db loses its .db and gains
        // SQLite.db.
        tx.objectStore('databases').put(bytes, 'zavertaSQLite.db');
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    const db = await tab(idb).open(NAME);
    expect(await numbers(db)).toEqual(['OLD1', 'OLD2']);
    await db.run('INSERT INTO t (no) VALUES (?)', ['NEW1']);
    // Opening deletes the old entry once the new copy is stored. If it stayed, a name started
    // afresh would bring the old rows back.
    expect(await idbGet(idb, 'jeepSqliteStore', 'databases', 'zavertaSQLite.db')).toBeUndefined();
    expect(await reopened(idb)).toEqual(['OLD1', 'OLD2', 'NEW1']);
  });

  it('starts empty, creating no store of the earlier build, when there is nothing to carry over', async () => {
    expect(await (await tab(idb).open(NAME)).query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    // Looking for the old database must not create it: the engine aborts the upgrade that
    // IndexedDB starts for an unknown name.
    expect((await idb.databases()).map((d) => d.name)).toEqual(['zaverta-sql']);
  });

  it.each([
    ['text where the file belongs', new TextEncoder().encode('not a database at all, only some text'.repeat(40))],
    ['a file whose header is cut off', new Uint8Array(4096).fill(7)],
  ])('keeps %s aside untouched and opens nothing over it until asked to start afresh', async (_name, bytes) => {
    await putFile(idb, NAME, { version: 3, bytes });
    // Turns the rejection into a value to inspect; an open that succeeds gives undefined and fails
    // the next check.
    const failed = await tab(idb)
      .open(NAME)
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(failed).toBeInstanceOf(DamagedDatabaseError);
    const damage = failed as DamagedDatabaseError;
    // The suffix is the version stored with the file, here 3.
    expect(damage.keptAs).toBe(`${NAME}.damaged-3`);
    const untouched = { version: 3, bytes: [...bytes] };
    expect(plain(await idbGet(idb, 'zaverta-sql', 'files', NAME))).toEqual(untouched);
    expect(plain(await idbGet(idb, 'zaverta-sql', 'files', damage.keptAs))).toEqual(untouched);
    // A second start finds it damaged again: the file is still there, its copy not written again.
    await expect(tab(idb).open(NAME)).rejects.toBeInstanceOf(DamagedDatabaseError);

    // Removes the file and its version but not the copy, so the next open finds nothing stored and
    // begins an empty database.
    await damage.startAfresh();
    const db = await tab(idb).open(NAME);
    await db.execute(TABLE);
    await db.run('INSERT INTO t (no) VALUES (?)', ['NEW1']);
    expect(await reopened(idb)).toEqual(['NEW1']);
    expect(plain(await idbGet(idb, 'zaverta-sql', 'files', damage.keptAs))).toEqual(untouched);
  });

  describe('a record that is no whole database file', () => {
    /** A sound file of some hundred rows whose pages after the first are overwritten: its schema still reads. */
    async function laterPagesOverwritten(): Promise<Uint8Array> {
      const SQL = await initSqlJs();
      const db = new SQL.Database();
      db.exec(TABLE);
      // The digits come before the padding, so all 400 values stay distinct. At 200 characters
      // each they make 80,000 characters, far more than one page holds.
      for (let i = 0; i < 400; i++) db.run('INSERT INTO t (no) VALUES (?)', [`N${i}`.padEnd(200, 'x')]);
      const bytes = db.export();
      db.close();
      // Leaves the first 4096 bytes, the page with the header and the schema, and overwrites the
      // rest. Only a check that reads every page notices.
      bytes.fill(0x41, 4096);
      return bytes;
    }

    it.each<[string, () => Promise<unknown>]>([
      ['a file whose later pages are overwritten', async () => ({ version: 4, bytes: await laterPagesOverwritten() })],
      ['a file of zero bytes', async () => ({ version: 4, bytes: new Uint8Array(0) })],
      ['bytes kept as a plain list of numbers', async () => ({ version: 4, bytes: [83, 81, 76] })],
      ['bytes kept as text', async () => ({ version: 4, bytes: 'SQLite format 3' })],
      ['a record without a version', async () => ({ bytes: new Uint8Array(8).fill(1) })],
      ['a record that is text', async () => 'zaverta'],
      ['a record that is a number', async () => 42],
    ])('%s is damaged, kept aside untouched and never written over by the start', async (_name, make) => {
      const value = await make();
      // The version beside the record matters here: a record that is no file has its copy named
      // from it, while a readable one uses its own version. Both are 4, so one expected name fits
      // every case.
      await putRecord(idb, NAME, value, 4);
      const engine = tab(idb);
      const failed = await engine.open(NAME).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(failed).toBeInstanceOf(DamagedDatabaseError);
      const keptAs = (failed as DamagedDatabaseError).keptAs;
      expect(keptAs).toBe(`${NAME}.damaged-4`);
      // Every later open of the same start (a save, the backup) meets the damage again: nothing opens over it.
      await expect(engine.open(NAME)).rejects.toBeInstanceOf(DamagedDatabaseError);
      const untouched = comparable(value);
      expect(comparable(await idbGet(idb, 'zaverta-sql', 'files', NAME))).toEqual(untouched);
      expect(comparable(await idbGet(idb, 'zaverta-sql', 'files', keptAs))).toEqual(untouched);
    });

    it('a sound file opens, and a new database is not stored before it holds anything', async () => {
      const db = await tab(idb).open(NAME);
      // Succeeds without creating a page, so the export is empty and the engine skips storing it.
      // A stored record of zero bytes would be reported as damaged on the next open.
      await db.execute('DROP TABLE IF EXISTS t');
      expect(await idbGet(idb, 'zaverta-sql', 'files', NAME)).toBeUndefined();
      await db.execute(TABLE);
      await db.run('INSERT INTO t (no) VALUES (?)', ['A1']);
      expect(await reopened(idb)).toEqual(['A1']);
    });
  });

  it('fails an engine whose wasm cannot be fetched, and loads it when asked again', async () => {
    const SQL = await initSqlJs();
    let attempts = 0;
    const engine = new IndexedDbSqlEngine('unused', {
      indexedDB: idb,
      loadSqlJs: async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch');
        return SQL;
      },
    });
    await expect(engine.open(NAME)).rejects.toThrow('Failed to fetch');
    // The failed open was forgotten, so this one calls the loader again; a remembered promise
    // would repeat the first error and leave the count at 1.
    const db = await engine.open(NAME);
    await db.execute(TABLE);
    expect(attempts).toBe(2);
  });
});

/** A stored value as plain data: typed arrays from the store come from another realm. */
function comparable(value: unknown): unknown {
  // Bytes are wrapped in an object so that a typed array never equals a plain list: the list 83,
  // 81, 76 stays a list, while the same values as bytes become an object holding them.
  if (ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object Uint8Array]') {
    return { bytes: [...(value as Uint8Array)] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, comparable(member)]));
}

/** Puts any value where the file belongs, with `version` beside it. */
function putRecord(idb: IDBFactory, name: string, value: unknown, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Uses the engine's own database name, version and store, so the engine can open it later
    // without an upgrade and finds the record in place.
    const open = idb.open('zaverta-sql', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(value, name);
      tx.objectStore('files').put(version, `${name}#version`);
      // Resolves only after the transaction has completed, so the record is stored before the
      // engine looks for it.
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** A stored file with its bytes as plain numbers: typed arrays from the store come from another realm. */
function plain(value: unknown): unknown {
  const file = value as { version: number; bytes: Uint8Array };
  return { version: file.version, bytes: [...file.bytes] };
}

/**
 * Plants a well-formed record the way the engine writes one, with the file's version both inside
 * the record and under the separate version key.
 */
function putFile(idb: IDBFactory, name: string, file: { version: number; bytes: Uint8Array }): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('zaverta-sql', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(file, name);
      tx.objectStore('files').put(file.version, `${name}#version`);
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}
