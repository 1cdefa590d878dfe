/*
 * Plays out on real IndexedDB calls the gap between the layer's delete and its write. The helpers
 * act as the layer, putting, deleting and reading its stored copy, while the mirror under test
 * copies and restores through connections of its own. Each copy is awaited with `idle()` before
 * the layer's store changes again, since `copyLater()` returns at once.
 */
import { WebSqliteMirror } from './web-sqlite-mirror';

/** jeep-sqlite's own store, written as the layer writes it. */
async function layer(action: (store: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const req = indexedDB.open('jeepSqliteStore', 1);
    // Runs only when the database is new. If the mirror opened it first, it already made this
    // store at version 1.
    req.onupgradeneeded = () => req.result.createObjectStore('databases');
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  const tx = db.transaction('databases', 'readwrite');
  action(tx.objectStore('databases'));
  // Resolves at commit, so a put is visible to the next connection and a get's `onsuccess` has
  // already run; `layerCopy` relies on that.
  await new Promise<void>((done) => (tx.oncomplete = () => done()));
  db.close();
}

async function layerCopy(): Promise<unknown> {
  let value: unknown;
  await layer((store) => {
    const req = store.get('zavertaSQLite.db');
    req.onsuccess = () => (value = req.result);
  });
  return value;
}

const deleteDb = (name: string) =>
  new Promise<void>((done) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = req.onblocked = () => done();
  });

describe('the second copy of the browser database', () => {
  beforeEach(async () => {
    await deleteDb('jeepSqliteStore');
    await deleteDb('zaverta-sqlite-mirror');
  });

  it('puts the last complete save back when the layer lost its copy between delete and write', async () => {
    const mirror = new WebSqliteMirror('zaverta');
    await layer((store) => store.put(new Uint8Array([1, 2, 3]), 'zavertaSQLite.db'));
    mirror.copyLater();
    await mirror.idle();

    // The layer's next save got as far as its delete.
    await layer((store) => store.delete('zavertaSQLite.db'));
    // This copy finds nothing under the layer's key and leaves the mirror alone, so [1, 2, 3] is
    // still there to restore.
    mirror.copyLater();
    await mirror.idle();

    expect(await mirror.restoreIfLost()).toBe(true);
    expect(Array.from((await layerCopy()) as Uint8Array)).toEqual([1, 2, 3]);
  });

  it('leaves a copy the layer still holds, and does nothing on a first start', async () => {
    const mirror = new WebSqliteMirror('zaverta');
    expect(await mirror.restoreIfLost()).toBe(false);
    expect(await layerCopy()).toBeUndefined();

    await layer((store) => store.put(new Uint8Array([1]), 'zavertaSQLite.db'));
    mirror.copyLater();
    await mirror.idle();
    await layer((store) => store.put(new Uint8Array([2]), 'zavertaSQLite.db'));
    // The mirror holds the older [1] and the layer [2]; restoring here would undo a newer save.
    expect(await mirror.restoreIfLost()).toBe(false);
    expect(Array.from((await layerCopy()) as Uint8Array)).toEqual([2]);
  });
});
