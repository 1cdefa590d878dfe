/*
 * Puts the record store under slow loads, failed loads and damaged data, and checks what the user
 * is told and what stays in IndexedDB. Most tests seed a list in the old format and let a start
 * show it, then block a request with `page.route` or overwrite the `zaverta.db` record in the
 * database `zaverta-sql`, and open the app again. Routes have to be in place before the start they
 * are meant to disturb. Cards can also come from a snapshot in localStorage, so tests that must
 * prove the stored file was read remove that snapshot first.
 */
import type { Page, TestInfo } from '@playwright/test';
import { AppHandle, expect, openAddPage, test, waitForLine } from './fixtures';

const COULD_NOT_READ = 'Your tracking list could not be read. The damaged file has been kept aside, untouched.';
const NOT_OPENED = 'Your tracking list could not be opened. Nothing has been lost.';

/**
 * Six characters of the test id keep the numbers of different tests apart, prefix and index those
 * within one test. With the prefix SLOW, an id that begins a1b2c3 and index 2 the result is
 * SLOWA1B2C32.
 */
function numberFor(prefix: string, testInfo: TestInfo, index: number): string {
  return `${prefix}${testInfo.testId.slice(0, 6)}${index}`.toUpperCase();
}

/** One entry of the list as earlier versions kept it under the key `tracking`. */
function oldEntry(trackingNum: string) {
  // Used for the single event and for `latestStatus`, so that the entry agrees with itself.
  const status = 'Item posted';
  return {
    trackingNum,
    icon: 'basket',
    type: 'poslaju',
    registrationId: '',
    title: `old ${trackingNum}`,
    data: [{ date: '01 Jan 2021, 09:00:00 AM', status, location: 'KL' }],
    latestStatus: status,
  };
}

/**
 * A locator is looked up anew at each use, so it stays valid across reloads. Compared with an
 * array, `toHaveText` checks the number of cards and their order as well as their texts.
 */
function shownNumbers(page: Page) {
  return page.locator('app-main-page .card h2');
}

/**
 * Picks the dialog by its title, so a button of the same name in another dialog is not tapped. It
 * returns only once the dialog is hidden, so the next step does not meet one that is still
 * closing.
 */
async function answer(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

/** Holds every request for the SQL engine's wasm until the answer is called, as a slow phone loads it. */
async function holdWasm(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/sql-wasm.wasm', async (route) => {
    await held;
    await route.continue();
  });
  // Handed over only after the route is installed, so a page opened next is sure to be held. Once
  // called, the promise stays settled: requests already waiting go on, and later ones pass without
  // a wait.
  return release;
}

/**
 * Counts DELETE requests only. The caller compares with a count taken earlier, not with zero.
 */
async function clears(app: AppHandle): Promise<number> {
  return (await app.requests('/api/v2/track/removeAllByToken/')).filter((r) => r.method === 'DELETE').length;
}

/** Writes `bytes` over the stored database file, as a damaged disk would leave it. */
async function damageStoredFile(page: Page, text: string): Promise<void> {
  // The function runs inside the browser and cannot see this file's variables, so the text has to
  // travel as an argument.
  await page.evaluate(
    (content) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, the database is taken as it stands. The app must have
        // created it and stored its file before, because the `files` store and the old record are
        // both needed below.
        const open = indexedDB.open('zaverta-sql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const files = tx.objectStore('files');
          const get = files.get('zaverta.db');
          get.onsuccess = () => {
            const file = get.result as { version: number };
            // Keeps the record's version, so that only the bytes differ from what the app wrote.
            // The put is made inside the get's callback, while the transaction is still active.
            files.put({ version: file.version, bytes: new TextEncoder().encode(content) }, 'zaverta.db');
          };
          // Waits for the transaction, not just for the put: only then is the damage committed and
          // visible to the next start.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

/** The names of the stored files and the text of each damaged copy. */
async function keptCopies(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('zaverta-sql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          // Both requests belong to one transaction and run in order, so the keys are ready when
          // the values succeed. Both come back in key order, which lets index `i` pair a key with
          // its value.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            open.result.close();
            const copies: Record<string, string> = {};
            keys.result.forEach((key, i) => {
              if (String(key).includes('.damaged-')) {
                const bytes = (values.result[i] as { bytes?: unknown } | null)?.bytes;
                // A copy without a byte array still gets an entry, so it is counted. A kept string
                // such as 'zaverta' has no `bytes` and is listed with the text "undefined".
                copies[String(key)] = bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : String(bytes);
              }
            });
            resolve(copies);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

test.describe('the record store under faults', () => {
  test('Clear tapped while the store is still opening waits for it, then tells the backend', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = [1, 2, 3].map((i) => numberFor('SLOW', testInfo, i));
    await app.seed({ tracking: numbers.map(oldEntry) });
    await app.open('/');
    // The list shows the last seeded entry first: 1, 2, 3 appear as 3, 2, 1. `reverse` changes an
    // array in place, hence the copy.
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());

    const release = await holdWasm(page);
    await app.open('/menu/setting');
    const before = await clears(app);
    await page.locator('app-setting ion-item').filter({ hasText: 'Clear Data' }).click();
    await answer(page, 'Delete All Tracking Numbers?', 'Okay');
    // The list is not emptied yet, so the backend keeps the registrations.
    expect(await clears(app)).toBe(before);
    // With a count of 0 before, it must still be 0 while the engine is held and become 1 after the
    // release. The app goes on in its own time, so the second check polls.
    release();
    await expect.poll(() => clears(app)).toBe(before + 1);

    // A fresh start with the engine loading normally shows that the clearing reached the stored
    // file and not just the screen.
    await page.unroute('**/sql-wasm.wasm');
    await app.open('/');
    await expect(page.getByText('No shipping record')).toBeVisible();
    await expect(shownNumbers(page)).toHaveCount(0);
  });

  test('a damaged database file: no empty list, the file kept aside, a new list on request', async ({ app, page }) => {
    await app.open('/');
    await expect(page.getByText('No shipping record')).toBeVisible();
    await damageStoredFile(page, 'these bytes are no SQLite database');

    await app.open('/');
    await expect(page.locator('ion-alert .alert-title')).toHaveText(COULD_NOT_READ);
    await expect(page.getByText('No shipping record')).toBeHidden();
    // Comparing the whole array also fails on a second copy, not only on changed bytes.
    expect(Object.values(await keptCopies(page))).toEqual(['these bytes are no SQLite database']);

    await answer(page, COULD_NOT_READ, 'Start a new list');
    await expect(page.getByText('No shipping record')).toBeVisible();
    // Another start must find the new list readable: no dialog again, and still the one copy from
    // before.
    await app.open('/');
    await expect(page.getByText('No shipping record')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(Object.values(await keptCopies(page))).toEqual(['these bytes are no SQLite database']);
  });

  // The last case holds only a marker, because its bytes are made in the page from the file the
  // app itself has stored. The other two are given here in full.
  for (const [kind, record] of [
    ['a file of zero bytes', { version: 7, bytes: [] }],
    ['a record that is no file', 'zaverta'],
    ['a file whose later pages are overwritten', 'later-pages'],
  ] as const) {
    test(`${kind}: the damage is told, the record kept aside, never written over by the start`, async ({
      app,
      page,
    }, testInfo) => {
      // Sixty parcels make the file longer than the 4096 bytes that the last case leaves intact.
      const numbers = Array.from({ length: 60 }, (_, i) => numberFor('DMG', testInfo, i));
      await app.seed({ tracking: numbers.map(oldEntry) });
      await app.open('/');
      await expect(shownNumbers(page).first()).toBeVisible();
      await page.evaluate(() => localStorage.removeItem('zaverta.listSnapshot'));
      // Written by hand with the app closed (its rows' lookups write statuses back for a while), on its origin.
      await page.goto(`${app.origin}/assets/i18n/en.json`);
      const written = await page.evaluate(
        (value) =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('zaverta-sql');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('files', 'readwrite');
              const files = tx.objectStore('files');
              const get = files.get('zaverta.db');
              let text = '';
              get.onsuccess = () => {
                const file = get.result as { version: number; bytes: Uint8Array };
                // The string 'zaverta' matches neither branch below and is stored as it is, in
                // place of a record with version and bytes.
                let next: unknown = value;
                if (value === 'later-pages') {
                  const bytes = file.bytes.slice();
                  // The first 4096 bytes stay, so the file still begins with a valid SQLite header
                  // and the damage lies further in. In a file of 12288 bytes, 4096 to 12287 are
                  // overwritten.
                  bytes.fill(0x41, 4096);
                  next = { version: file.version, bytes };
                } else if (typeof value === 'object') {
                  next = { version: value.version, bytes: new Uint8Array(value.bytes) };
                }
                files.put(next, 'zaverta.db');
                // A Uint8Array turns into an object with one property per byte, so the later
                // comparison of texts covers each byte and the version.
                text = JSON.stringify(next);
              };
              tx.oncomplete = () => (open.result.close(), resolve(text));
              tx.onerror = () => reject(tx.error);
            };
          }),
        record,
      );
      await app.open('/');
      await expect(page.locator('ion-alert .alert-title')).toHaveText(COULD_NOT_READ);
      await expect(page.getByText('No shipping record')).toBeHidden();
      // Read only after the dialog is up, when the start has already met the damage and could have
      // written over it.
      const stored = await page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('zaverta-sql');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('files').objectStore('files').get('zaverta.db');
              get.onsuccess = () => (open.result.close(), resolve(JSON.stringify(get.result)));
              get.onerror = () => reject(get.error);
            };
          }),
      );
      expect(stored).toBe(written);
      // Only the number of copies is checked, as `keptCopies` cannot give the text of a record
      // that is no file.
      expect(Object.keys(await keptCopies(page))).toHaveLength(1);
    });
  }

  test('a first start whose table script fails to load is tried again, and the old list still carried over', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = [1, 2].map((i) => numberFor('MIG', testInfo, i));
    await app.seed({ tracking: numbers.map(oldEntry) });
    await page.route('**/assets/txn_tracking.sql', (route) => route.abort());
    await app.open('/');
    // Must come before the look at NEWDB: without it, a missing key could just mean that the start
    // had not got that far.
    await waitForLine(app, 'the store is not set up yet, the next start tries again');
    expect(await app.stored('NEWDB')).toBeUndefined();
    // The old list exists: an empty list would say it is gone.
    await expect(page.getByText(NOT_OPENED)).toBeVisible();
    await expect(page.getByText('No shipping record')).toBeHidden();

    await page.unroute('**/assets/txn_tracking.sql');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());
    await expect(page.getByText(NOT_OPENED)).toBeHidden();
    // The key appears only after a successful set-up, and perhaps a moment after the cards, hence
    // the poll. The start that follows must show the same two cards, so nothing was carried over
    // twice.
    await expect.poll(() => app.stored('NEWDB')).toBe('NEWDB');
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());
  });

  test('an engine whose wasm cannot be fetched: the list says it could not open, Save and Backup say so, a retry opens it', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = [1, 2].map((i) => numberFor('NOWASM', testInfo, i));
    await app.seed({ tracking: numbers.map(oldEntry) });
    await app.open('/');
    // This undisturbed start puts the list into the store before the engine is taken away.
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());

    await page.route('**/sql-wasm.wasm', (route) => route.abort());
    // Without the snapshot nothing but the stored file could show the list.
    await page.evaluate(() => localStorage.removeItem('zaverta.listSnapshot'));
    await app.open('/');
    await expect(page.getByText(NOT_OPENED)).toBeVisible();
    await expect(page.getByText('No shipping record')).toBeHidden();

    // A Save ends with its failure, not a dialog that waits for ever, and nothing goes to the backend.
    const add = await openAddPage(app, page);
    // The prefix differs from that of the seeded parcels, so the search through the request bodies
    // below finds this parcel alone.
    await add.numberField.fill(numberFor('NOWASMNEW', testInfo, 1));
    await add.pickCourier('GDEX');
    await add.save.click();
    // The entry is stored when the dialog's Ok is tapped.
    await answer(page, 'Tracking Number Saved 👍', 'Ok');
    await expect(page.locator('ion-alert').getByText('Could not save the parcel. Please try again.')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    expect((await app.requests('/api/v2/track/save')).filter((r) => r.body.includes('NOWASMNEW'))).toEqual([]);

    await app.open('/menu/setting');
    await page.locator('app-setting ion-item').filter({ hasText: 'Backup Data' }).click();
    await answer(page, 'Backup All Tracking Numbers?', 'Yes');
    await expect(page.locator('ion-toast')).toContainText('no backup was written');

    // Exactly the two seeded numbers must return after the retry: the failed Save has neither
    // added a card nor harmed the stored list.
    await app.open('/');
    await expect(page.getByText(NOT_OPENED)).toBeVisible();
    await page.unroute('**/sql-wasm.wasm');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());
    await expect(page.getByText(NOT_OPENED)).toBeHidden();
  });
  test('an engine whose wasm never arrives: the list says in time that it could not open, and a retry opens it', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = [1, 2].map((i) => numberFor('HUNG', testInfo, i));
    await app.seed({ tracking: numbers.map(oldEntry) });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());

    // Held here rather than through `holdWasm`, because the request may be gone by the time it is
    // released and `continue` would then throw inside the handler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/sql-wasm.wasm', async (route) => {
      await held;
      // The app has given this request up meanwhile.
      await route.continue().catch(() => undefined);
    });
    await page.evaluate(() => localStorage.removeItem('zaverta.listSnapshot'));
    await app.open('/');
    // The engine's load is given up after its time (15 s), not waited for for ever.
    await expect(page.getByText(NOT_OPENED)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('No shipping record')).toBeHidden();

    // The release lets the waiting handler finish; with the route removed, the retry fetches the
    // wasm undisturbed.
    release();
    await page.unroute('**/sql-wasm.wasm');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());
    await expect(page.getByText(NOT_OPENED)).toBeHidden();
  });

  test('a database worker that cannot load: the page opens the list itself, and the worker reads what it stored', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = [1, 2].map((i) => numberFor('NOWK', testInfo, i));
    await app.seed({ tracking: numbers.map(oldEntry) });
    // In place before the first start, so carrying over the old list has to work without the
    // worker too.
    await page.route('**/worker-*.js', (route) => route.abort());
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());
    // The cards alone would look the same with a working worker; this line shows that the other
    // path was taken.
    await waitForLine(app, 'ZAVLOG: the database worker did not start');

    await page.unroute('**/worker-*.js');
    // Without the snapshot the cards can only come from the stored file, read by the worker this time.
    await page.evaluate(() => localStorage.removeItem('zaverta.listSnapshot'));
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([...numbers].reverse());
  });
});
