/*
 * Drives the settings page's backup, clear and restore in a browser and checks the outcome in
 * three places: the backup file in IndexedDB, the main list on screen and the bulk requests the
 * sandbox recorded. The helpers move between settings and list, tap a row, answer the alert it
 * raises and wait for the toast, so that a test reads as a series of user steps. Parcels are named
 * through numberFor, because the sandbox's record is shared with other runs and requests can be
 * told apart only by their numbers.
 */
import type { Page } from '@playwright/test';
import { AppHandle, expect, numberFor, openMenu, test } from './fixtures';

/**
 * Hides the DOM's global Event type within this module. The same shape serves the seeded entries
 * and the backup file, since a timeline must pass through a backup unchanged.
 */
interface Event {
  date: string;
  status: string;
  location: string;
}

/** The backup file as the browser's storage holds it, or undefined when there is none. */
async function backupFile(page: Page): Promise<unknown[] | undefined> {
  // The callback runs inside the page and sees nothing of this module, so it only hands back the
  // text; parsing happens out here.
  const text = await page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        // Opening without a version takes the database as it stands. Where there is none the
        // browser creates an empty one, which the store check below answers with undefined.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a missing store throws inside this handler, where nothing
          // would settle the promise and the test would hang.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(undefined);
          const get = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get('/EXTERNAL_STORAGE/Velkaro/trackingNumbers.txt');
          // A get for a missing key succeeds with an undefined result, so the optional chaining
          // turns "no such file" into undefined.
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  return text === undefined ? undefined : (JSON.parse(text) as unknown[]);
}

/**
 * Takes latestStatus from data[0], so data must run newest first: DELIVERED_TIMELINE gives "Item
 * delivered", and no data gives an empty text.
 */
function oldEntry(trackingNum: string, type: string, title: string, data: Event[] = []) {
  return { trackingNum, icon: 'basket', type, registrationId: '', title, data, latestStatus: data[0]?.status ?? '' };
}

const DELIVERED_TIMELINE: Event[] = [
  { date: '03 Jan 2021, 10:00:00 AM', status: 'Item delivered', location: 'KL' },
  { date: '02 Jan 2021, 09:00:00 AM', status: 'Out for delivery', location: 'KL' },
];

async function toSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Setting' }).click();
  await expect(page.locator('app-setting ion-title')).toHaveText('Setting');
}

async function toMainList(page: Page): Promise<void> {
  await page.locator('app-setting ion-back-button').click();
  await expect(page).toHaveURL(/\/menu\/main-page$/);
}

async function tapRow(page: Page, text: string): Promise<void> {
  await page.locator('app-setting ion-item').filter({ hasText: text }).click();
}

/**
 * The alert is found by its title because one alert can follow another, as when a restore finds no
 * backup. Waiting until it is hidden keeps it from covering the next tap.
 */
async function answer(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

/**
 * Two restores in one test show the same text, so an earlier toast may still be on the page;
 * last() keeps the locator to one element.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

function shownNumbers(page: Page) {
  return page.locator('app-main-page .card h2');
}

/** The bulk registrations that carried these numbers, as sent. */
async function bulksOf(app: AppHandle, numbers: string[]): Promise<{ trackingNumber: string }[][]> {
  // Keeps one inner array per request. A request that names at least one of the numbers is
  // returned whole, so that a foreign entry in it would fail the comparison.
  const requests = await app.requests('/api/v2/track/bulk');
  return requests
    .map((r) => JSON.parse(r.body) as { trackingNumber: string }[])
    .filter((body) => body.some((entry) => numbers.includes(entry.trackingNumber)));
}

const RESTORED = 'Data restored successfully!.';

test.describe('backup and restore', () => {
  test('backs up, clears and restores three parcels, and restoring again changes nothing', async ({
    app,
    page,
  }, testInfo) => {
    // For a test id starting "a1b2c3" the first run gives BKA1B2C31, BKA1B2C32 and BKA1B2C33; the
    // first retry gives BKA1B2C3R11 and so on.
    const [a, b, c] = [1, 2, 3].map((i) => numberFor('BK', testInfo, i));
    // Must come before open: the seed is written by an init script, which runs only when a page
    // loads.
    await app.seed({
      tracking: [
        oldEntry(a, 'poslaju', 'Tracked', DELIVERED_TIMELINE),
        oldEntry(b, 'skynet', 'Two'),
        oldEntry(c, 'jnt', 'Three'),
      ],
    });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([c, b, a]);

    await toSettings(page);
    await tapRow(page, 'Backup Data');
    await answer(page, 'Backup All Tracking Numbers?', 'Yes');
    await expectToast(page, 'Your tracking Number have been backed up.');
    const file = (await backupFile(page)) as { trackingNo: string; status: string; trackingStatusList: Event[] }[];
    expect(file.map((entry) => entry.trackingNo)).toEqual([c, b, a]);
    // The file follows the list's order, so index 2 is a, the one parcel seeded with a timeline.
    // The seeded entry had no status field.
    expect(file[2]).toMatchObject({ status: 'DELIVERED', trackingStatusList: DELIVERED_TIMELINE });
    // Comparing arrays checks order as well as content, so a field added to, dropped from or moved
    // in the backup format fails here.
    expect(Object.keys(file[0])).toEqual([
      'trackingNo',
      'type',
      'trackingStatusList',
      'fcmToken',
      'status',
      'description',
      'active',
      'deleted',
      'icon',
      'latestStatus',
      'isView',
      'position',
      'trackingStatusCacheList',
      'cacheUpdatedTime',
    ]);

    // Read before the tap, as the sandbox may already hold such requests from other runs; only a
    // rise above this count means anything.
    const clearsBefore = (await app.requests('/api/v2/track/removeAllByToken/')).length;
    await tapRow(page, 'Clear Data');
    await answer(page, 'Delete All Tracking Numbers?', 'Okay');
    await expect
      .poll(
        async () => (await app.requests('/api/v2/track/removeAllByToken/')).filter((r) => r.method === 'DELETE').length,
      )
      .toBeGreaterThan(clearsBefore);
    await toMainList(page);
    await expect(page.getByText('No shipping record')).toBeVisible();

    await toSettings(page);
    await tapRow(page, 'Restore Data');
    await answer(page, 'Restore Tracking Numbers from backup?', 'Yes');
    await expectToast(page, RESTORED);
    await expect.poll(async () => (await bulksOf(app, [a, b, c])).length).toBe(1);
    // The file holds c, b, a, while the registration names a, b, c, the order in which the
    // restored list shows them.
    expect((await bulksOf(app, [a, b, c]))[0].map((entry) => entry.trackingNumber)).toEqual([a, b, c]);
    await toMainList(page);
    // Inserted in file order, listed newest inserted first: the reverse of the order backed up.
    await expect(shownNumbers(page)).toHaveText([a, b, c]);

    await toSettings(page);
    await tapRow(page, 'Restore Data');
    await answer(page, 'Restore Tracking Numbers from backup?', 'Yes');
    // The toast is the same although no parcel is added; the list and the request count below show
    // that nothing changed.
    await expectToast(page, RESTORED);
    await toMainList(page);
    await expect(shownNumbers(page)).toHaveText([a, b, c]);
    // Nothing was added, so the backend is told of nothing again.
    expect(await bulksOf(app, [a, b, c])).toHaveLength(1);
  });

  test('with no backup folder the chooser restores the picked trackingNumbers.txt', async ({ app, page }, testInfo) => {
    const [a, b] = [1, 2].map((i) => numberFor('CH', testInfo, i));
    await app.open('/');
    await toSettings(page);
    // These entries carry only four of the fields a written backup has, so the restore has to
    // manage without the others.
    const backup = [
      { trackingNo: a, type: 'poslaju', description: 'First', trackingStatusList: DELIVERED_TIMELINE },
      { trackingNo: b, type: 'gdex', description: 'Second', trackingStatusList: [] },
    ];

    await tapRow(page, 'Restore Data');
    await answer(page, 'Restore Tracking Numbers from backup?', 'Yes');
    // Listening starts before the tap that opens the chooser; started afterwards, the wait could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await answer(page, 'No backup found. Choose trackingNumbers.txt from file explorer?', 'Okay');
    await (
      await chooser
    ).setFiles({ name: 'trackingNumbers.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(backup)) });
    await expectToast(page, RESTORED);
    await expect.poll(async () => (await bulksOf(app, [a, b])).length).toBe(1);
    await toMainList(page);
    await expect(shownNumbers(page)).toHaveText([b, a]);
  });

  test('a picked file of another name is not read', async ({ app, page }, testInfo) => {
    const a = numberFor('OT', testInfo, 1);
    await app.open('/');
    await toSettings(page);
    // Registered before the steps that lead to it and awaited after the file is handed over. The
    // dialog blocks the page until the test accepts it.
    const dialog = page.waitForEvent('dialog');
    await tapRow(page, 'Restore Data');
    await answer(page, 'Restore Tracking Numbers from backup?', 'Yes');
    const chooser = page.waitForEvent('filechooser');
    await answer(page, 'No backup found. Choose trackingNumbers.txt from file explorer?', 'Okay');
    // The content is a valid backup, which leaves the file's name as the only ground for turning
    // it down.
    const good = [{ trackingNo: a, type: 'poslaju', description: 'Other', trackingStatusList: [] }];
    await (
      await chooser
    ).setFiles({ name: 'other.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(good)) });
    const shown = await dialog;
    expect(shown.message()).toBe('File trackingNumbers.txt not found');
    await shown.accept();
    expect(await bulksOf(app, [a])).toEqual([]);
    await toMainList(page);
    await expect(page.getByText('No shipping record')).toBeVisible();
  });
});
