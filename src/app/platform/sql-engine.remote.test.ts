/*
 * Runs the page's half and the worker's half of the remote engine in one thread, joined by a
 * message channel, with sql.js over an in-memory IndexedDB behind them. Each test gets a new IDB
 * factory. Calling `remote` twice with the same factory gives two separate engines over the same
 * stored files, and that is how the tests tell what was stored from what one engine merely
 * remembers. The last test swaps the channel for a bare event target, so that it can fire an
 * `error` event itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { IndexedDbSqlEngine } from './sql-engine.browser';
import { DamagedDatabaseError, SqlEnginePort } from './sql-connection';
import { EngineNotStarted, MessageEnd, RemoteSqlEngine, serveSqlEngine } from './sql-engine.remote';

const NAME = 'zaverta.db';
const TABLE = 'CREATE TABLE IF NOT EXISTS t (no TEXT NOT NULL UNIQUE)';

/**
 * Taken from the constructor, whose parameter also needs an `error` listener that `MessageEnd`
 * alone doesn't declare.
 */
type WorkerEnd = ConstructorParameters<typeof RemoteSqlEngine>[0];

/** The page's engine and, across a real message channel (so every value is cloned), the worker's. */
function remote(idb: IDBFactory, wasmUrls: string[] = []): RemoteSqlEngine {
  const { port1, port2 } = new MessageChannel();
  const served = port2 as unknown as MessageEnd;
  serveSqlEngine(served, (wasmUrl) => {
    wasmUrls.push(wasmUrl);
    // This loader takes no address, so the made-up wasm URL is recorded but not used by it.
    return new IndexedDbSqlEngine(wasmUrl, { indexedDB: idb, loadSqlJs: () => initSqlJs() });
  });
  const engine = new RemoteSqlEngine(port1 as unknown as WorkerEnd, 'http://app.test/assets/sql-wasm.wasm');
  // With `addEventListener`, a port delivers nothing until `start`. Messages posted earlier, such
  // as the ready signal, stay queued until then.
  port1.start();
  port2.start();
  return engine;
}

async function numbers(engine: SqlEnginePort): Promise<string[]> {
  const db = await engine.open(NAME);
  return (await db.query('SELECT no FROM t ORDER BY rowid')).map((row) => String(row['no']));
}

describe('RemoteSqlEngine', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers statements as the engine behind it does, with its errors, and the page gives the wasm its address', async () => {
    const wasmUrls: string[] = [];
    const engine = remote(idb, wasmUrls);
    const db = await engine.open(NAME);
    expect(await engine.open(NAME)).toBe(db);
    await db.execute(TABLE);
    expect(await db.run('INSERT INTO t (no) VALUES (?)', ['A1'])).toEqual({ changes: 1 });
    // Turns the rejection into a value, so its type and its message can both be checked on the
    // error rebuilt from the reply.
    const refused = await db.run('INSERT INTO t (no) VALUES (?)', ['A1']).catch((err: Error) => err);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toMatch(/UNIQUE constraint failed/);
    await expect(db.query('SELECT no FROM nowhere')).rejects.toThrow(/no such table/);
    expect(await db.query('SELECT no, 2 AS two, NULL AS none FROM t')).toEqual([{ no: 'A1', two: 2, none: null }]);
    expect(wasmUrls).toEqual(['http://app.test/assets/sql-wasm.wasm']);
    // Stored by the engine behind it: a fresh start reads it back.
    expect(await numbers(remote(idb))).toEqual(['A1']);
  });

  it('commits a transaction whole, rolls it back with the work’s own error, and keeps later statements after it', async () => {
    const db = await remote(idb).open(NAME);
    await db.execute(TABLE);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (no) VALUES (?)', ['T1']);
      expect(await tx.query('SELECT no FROM t')).toEqual([{ no: 'T1' }]);
    });

    const failure = new Error('the work gave up');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (no) VALUES (?)', ['T2']);
        // The work runs on the page's side, so this object never crosses the channel and `toBe`
        // can demand the very same one.
        throw failure;
      }),
    ).rejects.toBe(failure);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    // `begin` is posted during this call, before it first awaits, so it goes out ahead of the
    // insert issued below.
    const slow = db.transaction(async (tx) => {
      await held;
      seen.push(...(await tx.query('SELECT no FROM t ORDER BY rowid')).map((row) => String(row['no'])));
      await tx.run('INSERT INTO t (no) VALUES (?)', ['T3']);
    });
    // Issued after the transaction began: it must not run inside it, nor before it.
    const after = db.run('INSERT INTO t (no) VALUES (?)', ['A4']);
    release();
    await Promise.all([slow, after]);
    // T2 was rolled back and A4 must still be waiting, so only T1 is visible; the stored order
    // then becomes T1, T3, A4.
    expect(seen).toEqual(['T1']);
    expect(await numbers(remote(idb))).toEqual(['T1', 'T3', 'A4']);
  });

  it('hands on a damaged file as such, and starts afresh when asked', async () => {
    const first = await remote(idb).open(NAME);
    await first.execute(TABLE);
    await first.run('INSERT INTO t (no) VALUES (?)', ['D1']);
    // Replaces the stored record directly, waiting for `oncomplete` so the next engine reads the
    // bad bytes. Version 99 returns in the name `zaverta.db.damaged-99`.
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('zaverta-sql');
      open.onsuccess = () => {
        const tx = open.result.transaction('files', 'readwrite');
        tx.objectStore('files').put({ version: 99, bytes: new TextEncoder().encode('not a database at all') }, NAME);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });

    const engine = remote(idb);
    const damage = await engine.open(NAME).catch((err: unknown) => err);
    expect(damage).toBeInstanceOf(DamagedDatabaseError);
    expect((damage as DamagedDatabaseError).keptAs).toBe(`${NAME}.damaged-99`);
    await (damage as DamagedDatabaseError).startAfresh();
    const fresh = await engine.open(NAME);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });

  it('fails the opens waiting on a worker that never started, and says so once', async () => {
    const target = new EventTarget();
    const end = Object.assign(target, { postMessage: () => undefined }) as unknown as WorkerEnd;
    const lost = vi.fn();
    // The open must be waiting before the error fires, as the handler rejects only calls pending
    // at that moment.
    const opening = new RemoteSqlEngine(end, 'http://app.test/assets/sql-wasm.wasm', lost).open(NAME);
    target.dispatchEvent(new Event('error', { cancelable: true }));
    await expect(opening).rejects.toBeInstanceOf(EngineNotStarted);
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
