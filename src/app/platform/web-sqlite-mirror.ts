/**
 * The browser's SQLite layer (jeep-sqlite) saves a database by deleting its stored copy and then writing the new one,
 * in two IndexedDB transactions. A reload or a closed tab between the two leaves no copy at all, and the next start
 * opens an empty database: every parcel is gone. This keeps a second copy of the last complete save, written in one
 * transaction (so it is always whole), and puts it back when the layer's own copy has gone missing.
 */

// Where jeep-sqlite keeps its databases (localforage over IndexedDB): database, object store, key suffix.
const LAYER_DB = 'jeepSqliteStore';
const LAYER_STORE = 'databases';
const layerKey = (name: string) => `${name}SQLite.db`;

const MIRROR_DB = 'zaverta-sqlite-mirror';
const MIRROR_STORE = 'copies';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** Opens an IndexedDB database whose one object store is `store`, creating it when missing. */
async function openDb(name: string, store: string): Promise<IDBDatabase> {
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  if (db.objectStoreNames.contains(store)) return db;
  // The database exists without the store: only a version upgrade may add one.
  const version = db.version + 1;
  db.close();
  return new Promise<IDBDatabase>((done, fail) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

async function read(dbName: string, store: string, key: string): Promise<unknown> {
  const db = await openDb(dbName, store);
  try {
    return await request(db.transaction(store, 'readonly').objectStore(store).get(key));
  } finally {
    db.close();
  }
}

async function write(dbName: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb(dbName, store);
  try {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await new Promise<void>((done, fail) => {
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error);
    });
  } finally {
    db.close();
  }
}

// Checked by shape, not by class: a value read back may come from another realm's Uint8Array.
const isSaved = (value: unknown): value is Uint8Array => ArrayBuffer.isView(value) && value.byteLength > 0;

/** Keeps and restores the second copy of one database. */
export class WebSqliteMirror {
  private copying: Promise<void> = Promise.resolve();
  private again = false;
  private running = false;

  constructor(private readonly name: string) {}

  /**
   * Before the database is opened: when the layer holds no copy but a mirror exists, puts the mirror back. Answers
   * whether it did.
   */
  async restoreIfLost(): Promise<boolean> {
    const [saved, mirrored] = await Promise.all([
      read(LAYER_DB, LAYER_STORE, layerKey(this.name)),
      read(MIRROR_DB, MIRROR_STORE, this.name),
    ]);
    if (isSaved(saved) || !isSaved(mirrored)) return false;
    await write(LAYER_DB, LAYER_STORE, layerKey(this.name), mirrored);
    return true;
  }

  /**
   * After a write has been saved by the layer: copies its save into the mirror. Calls that arrive while a copy runs
   * are folded into one more copy, which sees the newest save.
   */
  copyLater(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.copying = (async () => {
      do {
        this.again = false;
        try {
          const saved = await read(LAYER_DB, LAYER_STORE, layerKey(this.name));
          // Between the layer's delete and its write there is nothing to copy; the next write copies again.
          if (isSaved(saved)) await write(MIRROR_DB, MIRROR_STORE, this.name, saved);
        } catch (err) {
          console.log('ZAVLOG: database copy not kept', err);
        }
      } while (this.again);
      this.running = false;
    })();
  }

  /** Settles when no copy is under way; for tests. */
  idle(): Promise<void> {
    return this.copying;
  }
}
