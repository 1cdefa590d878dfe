import { Page } from '@playwright/test';
import initSqlJs from 'sql.js';

/** The database file as the app last stored it in the page's IndexedDB, or undefined when none is stored. */
export async function storedFile(page: Page): Promise<Uint8Array | undefined> {
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zaverta-sql');
        // Looking must not create the store: the app would then find it without its object store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('files').objectStore('files').get('zaverta.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const bytes = (get.result as { bytes?: Uint8Array } | undefined)?.bytes;
            if (!bytes) return resolve(null);
            let binary = '';
            for (let i = 0; i < bytes.length; i += 0x8000) {
              binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            }
            resolve(btoa(binary));
          };
        };
      }),
  );
  return text === null ? undefined : new Uint8Array(Buffer.from(text, 'base64'));
}

/** The rows of `sql` over the stored file; none when no file is stored or it holds no such table. */
export async function storedRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const bytes = await storedFile(page);
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const statement = db.prepare(sql);
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  } catch (err) {
    if (/no such table/.test(String(err))) return [];
    throw err;
  } finally {
    db.close();
  }
}
