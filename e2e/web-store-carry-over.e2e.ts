/*
 * Starts the web app on data an earlier run left in the browser and checks the list it ends with:
 * a database written by the former web layer, an outdated list snapshot, and a current snapshot of
 * fifteen cards. The first test writes its database from a helper page on the app's own origin,
 * because IndexedDB and localStorage are kept per origin, and then compares cards, stored rows and
 * leftover keys. The other two seed the app, open it once and reload, since what they check is the
 * start after the first.
 */
import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { Page } from '@playwright/test';
import { expect, mainList, test } from './fixtures';
import { storedRows } from './stored-db';

const ROOT = join(__dirname, '..');
const JEEP = join(ROOT, 'node_modules', 'jeep-sqlite', 'dist', 'jeep-sqlite');
const WASM = join(ROOT, 'node_modules', 'sql.js', 'dist', 'sql-wasm.wasm');
const SCRIPT = readFileSync(join(ROOT, 'src', 'assets', 'txn_tracking.sql'), 'utf8');
/**
 * Twelve columns and twelve placeholders: the `values` array in `writeWithEarlierWebLayer` must
 * keep this order.
 */
const INSERT =
  'INSERT INTO txn_tracking (trackingNo, description, type, isView, icon, fcmToken, trackingStatusList, status, ' +
  'latestStatus, position, trackingStatusCacheList, cacheUpdatedTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Each row is number, title, type, icon, latest status, status. The last two stand the other way
 * round in the INSERT, so they are matched by name when the row is unpacked, not by position.
 */
const ROWS = [
  ['ER100200300MY', 'Books', 'poslaju', 'gift', 'Item posted over the counter', 'INPROGRESS'],
  ['600027794508', 'Phone case', 'jnt', 'phone-portrait', 'Delivered', 'DELIVERED'],
];

/**
 * Serves, on the app's own origin, a page that stores a database the way earlier web builds did: through the SQL
 * plugin's web layer (the jeep-sqlite element with its own sql.js, autosave on).
 */
async function writeWithEarlierWebLayer(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/__jeep/**`, async (route) => {
    // The rest of the path picks the answer: `/__jeep/assets/sql-wasm.wasm` becomes
    // `assets/sql-wasm.wasm`, and a name that is neither the page nor the wasm is looked up in the
    // package's folder.
    const path = new URL(route.request().url()).pathname.replace(/^\/__jeep\//, '');
    if (path === 'index.html') {
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' });
    } else if (path === 'assets/sql-wasm.wasm') {
      await route.fulfill({ contentType: 'application/wasm', body: readFileSync(WASM) });
    } else {
      const file = normalize(join(JEEP, path));
      if (!file.startsWith(JEEP)) return route.abort();
      // The browser runs a module script only when it comes with a JavaScript content type, so it
      // is set here for every file of the package.
      await route.fulfill({ contentType: 'text/javascript', body: readFileSync(file) });
    }
  });
  // The page has to be on the app's origin before any script runs, or the database would land in a
  // store the app cannot see.
  await page.goto(`${origin}/__jeep/index.html`);
  await page.addScriptTag({ type: 'module', url: `${origin}/__jeep/jeep-sqlite.esm.js` });
  await page.evaluate(
    async ({ script, insert, rows }) => {
      // Declares just the methods used here. It can stand inside the evaluated function because
      // types are gone by the time the page runs it.
      type Jeep = HTMLElement & {
        isStoreOpen(): Promise<boolean>;
        createConnection(o: { database: string; version: number }): Promise<void>;
        open(o: { database: string }): Promise<void>;
        execute(o: { database: string; statements: string; transaction: boolean }): Promise<unknown>;
        run(o: { database: string; statement: string; values: unknown[]; transaction: boolean }): Promise<unknown>;
        closeConnection(o: { database: string }): Promise<void>;
      };
      const element = document.createElement('jeep-sqlite') as Jeep;
      // Both attributes are set before the element joins the document, so they are in place when
      // it starts up and looks for its wasm.
      element.setAttribute('autosave', 'true');
      element.setAttribute('wasmpath', '/__jeep/assets');
      document.body.appendChild(element);
      await customElements.whenDefined('jeep-sqlite');
      // Until the element is defined it has none of these methods, hence the wait before. Its
      // store then opens in its own time, so it is asked again every 20 ms.
      while (!(await element.isStoreOpen())) await new Promise((resolve) => setTimeout(resolve, 20));
      await element.createConnection({ database: 'zaverta', version: 1 });
      await element.open({ database: 'zaverta' });
      // Creates the table, so it must run before the inserts.
      await element.execute({ database: 'zaverta', statements: script, transaction: false });
      for (const [no, title, type, icon, latest, status] of rows) {
        // The single event carries the row's latest status, so the event list and the
        // `latestStatus` column agree.
        const events = JSON.stringify([{ date: '01 Jan 2021, 10:00 AM', status: latest, location: 'KUALA LUMPUR' }]);
        await element.run({
          database: 'zaverta',
          statement: insert,
          values: [no, title, type, 'false', icon, 'token-1', events, status, latest, '0', '', ''],
          transaction: false,
        });
      }
      await element.closeConnection({ database: 'zaverta' });
    },
    { script: SCRIPT, insert: INSERT, rows: ROWS },
  );
}

/**
 * Call it only after the earlier layer has written: on a fresh profile `open` would create a
 * database without the `databases` object store, and the transaction would throw.
 */
function earlierStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('databases').objectStore('databases').getAllKeys();
          keys.onsuccess = () => (open.result.close(), resolve(keys.result.map(String)));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('a list stored by an earlier web build is carried over whole, once', async ({ app, page }) => {
  await writeWithEarlierWebLayer(page, app.origin);
  // `zaverta` is stored under the key `zavertaSQLite.db`. This also proves that the helper page
  // really wrote something before the app starts.
  expect(await earlierStoreKeys(page)).toEqual(['zavertaSQLite.db']);
  // That build had set the store up: this start only loads.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.NEWDB', JSON.stringify('NEWDB')));

  await app.open();
  const cards = page.locator('app-main-page .card');
  // The cards run in the reverse of `ROWS`, while the stored rows compared below keep the order of
  // `ROWS`.
  await expect(cards.getByRole('heading')).toHaveText(['600027794508', 'ER100200300MY']);
  // Reads the app's new file, not the earlier store, so it shows the rows were written over and
  // not merely displayed.
  const rows = await storedRows(page, 'SELECT trackingNo, description, type, icon, latestStatus FROM txn_tracking');
  expect(rows).toEqual(
    ROWS.map(([trackingNo, description, type, icon, latestStatus]) => ({
      trackingNo,
      description,
      type,
      icon,
      latestStatus,
    })),
  );
  // The earlier entry is gone once its rows are in the new file, which leaves nothing for a later
  // start to carry over again.
  expect(await earlierStoreKeys(page)).toEqual([]);

  await page.reload();
  await expect(cards.getByRole('heading')).toHaveText(['600027794508', 'ER100200300MY']);
  // Counted after the reload: a second start that repeated the carry-over would make it two lines.
  expect(app.consoleLines.filter((line) => line.includes('carried over from the earlier web store'))).toHaveLength(1);
});

test('a start whose snapshot is stale ends with the database list', async ({ app, page }) => {
  await app.seed({
    tracking: [
      { trackingNum: 'KEPT123MY', icon: 'gift', type: 'poslaju', registrationId: '', title: 'Kept', data: [] },
    ],
  });
  await app.open();
  const headings = page.locator('app-main-page .card').getByRole('heading');
  await expect(headings).toHaveText(['KEPT123MY']);
  // As left by a tab that listed a parcel deleted since and was closed before it could store a newer snapshot.
  await page.evaluate(() =>
    localStorage.setItem(
      'zaverta.listSnapshot',
      JSON.stringify([
        { trackingNo: 'GONE123MY', type: 'poslaju', description: 'Deleted elsewhere', icon: 'gift' },
        { trackingNo: 'KEPT123MY', type: 'poslaju', description: 'Kept', icon: 'gift' },
      ]),
    ),
  );
  await page.reload();
  // The assertion retries, so the stale card may show for a moment. What counts is that the list
  // settles on the database's single entry.
  await expect(headings).toHaveText(['KEPT123MY']);
  // The snapshot must be corrected too, or the next start would draw `GONE123MY` again. A missing
  // snapshot reads as an empty list and fails the comparison.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zaverta.listSnapshot') ?? '[]'))).toEqual([
    { trackingNo: 'KEPT123MY', type: 'poslaju', description: 'Kept', icon: 'gift' },
  ]);
});

test('a start drawn first from the snapshot still asks each courier once per card', async ({ app, page }) => {
  // Runs from `SN100200300MY` to `SN100200314MY`.
  const numbers = Array.from({ length: 15 }, (_, i) => `SN${100200300 + i}MY`);
  await app.seed({
    tracking: numbers.map((trackingNum) => ({
      trackingNum,
      icon: 'gift',
      type: 'poslaju',
      registrationId: '',
      title: trackingNum,
      data: [],
    })),
  });
  await app.open();
  const list = mainList(page);
  await list.hasRows(numbers.length);
  await list.settled();
  // The reload draws from the snapshot only if it is already stored, so the test waits until the
  // last number is in it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zaverta.listSnapshot'))).toContain(numbers[14]);

  // Both Pos Laju sources; numbers of this test only, as other tests share the sandbox.
  const asked = async () =>
    [...(await app.requests('/api/v2/track/poslaju/')), ...(await app.requests('/poslaju/'))]
      .map((request) => request.path.split('/').pop() ?? '')
      .filter((no) => numbers.includes(no));
  // Gives one count per number, in the order of `numbers`: for A and B, the requests A, B, A give
  // 2 and 1.
  const count = (list: string[]) => numbers.map((no) => list.filter((one) => one === no).length);
  const before = count(await asked());
  await page.reload();
  await list.hasRows(numbers.length);
  await list.settled();
  const after = count(await asked());
  // Subtracting leaves the requests of the reload alone: 1 before and 2 after is one request. A
  // card asked for once from the snapshot and again from the database would give 2.
  expect(after.map((n, i) => n - before[i])).toEqual(numbers.map(() => 1));
});
