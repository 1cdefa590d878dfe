/*
 * Drives the app through adding a parcel, by plain saving or by tracking it at once, and checks
 * the result on screen, in the stored database and among the requests the sandbox recorded. The
 * tests start from the add page with a number and a courier, then follow that number to its
 * timeline, its card on the main list, its stored row and its save request. Other tests' requests
 * can be in the same record, so checks on it filter by the test's own number. A second group walks
 * the pages once per theme and takes pictures when a folder is given for them.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { THEME_LIST } from '../src/app/theme/theme-list';
import { courierSheet, expect, openAddPage, pickInCourierSheet, test } from './fixtures';
import { storedRows } from './stored-db';

/**
 * While this variable is unset, shot() does nothing and the shared picture is not written to disk;
 * the checks run the same either way.
 */
const SHOTS = process.env['E2E_SHOTS_DIR'];

/** A number no other test sends, in the given scenario (the sandbox keeps the scenario of a suffixed number). */
function numberFor(scenario: string, testInfo: { testId: string; repeatEachIndex: number }): string {
  // With a testId starting a1b2c3d4 and repeat index 0, scenario ER gives ER-A1B2C3D40. The index
  // keeps repeated runs of one test apart, and upper case is the form the timeline and the cards
  // are expected to show.
  return `${scenario}-${testInfo.testId.slice(0, 8)}${testInfo.repeatEachIndex}`.toUpperCase();
}

/** The main list's card of one number. */
function card(page: Page, trackingNo: string): Locator {
  // The heading must match in full, so a number that merely begins with this one does not count as
  // its card.
  return page
    .locator('app-main-page .card')
    .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

function alertBox(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * Reads the element's own property once, with no retry, and takes a missing property as enabled.
 * Where the state may lag behind the input, the caller has to poll.
 */
async function disabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}

/** The statuses of the stored rows, read from the database file the app stored. */
async function storedStatuses(page: Page): Promise<Record<string, string>> {
  const rows = await storedRows(page, 'SELECT trackingNo, status FROM txn_tracking');
  // Keyed by number, so the result is {} for an empty table, which is how a test proves that
  // nothing was saved.
  return Object.fromEntries(rows.map((row) => [String(row['trackingNo']), String(row['status'])]));
}

/** The base64 of the screenshot file the share wrote into the cache, or '' while there is none. */
async function cachedScreenshot(page: Page): Promise<string> {
  return page.evaluate(async () => {
    type Fs = { readFile(o: { path: string; directory: string }): Promise<{ data: string }> };
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
    // Reading a file that does not exist yet rejects; turning that into '' lets the caller keep
    // polling until the share has written it.
    try {
      return (await (plugins['Filesystem'] as Fs).readFile({ path: 'latest-information.jpg', directory: 'CACHE' }))
        .data;
    } catch {
      return '';
    }
  });
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('adding and tracking a parcel', () => {
  test('typed number, courier from the sheet, "Track": the timeline, saved and registered, kept after a reload', async ({
    app,
    page,
  }, testInfo) => {
    const trackingNo = numberFor('SCN-DELIVERED', testInfo);
    const add = await openAddPage(app, page);
    // Typed in lower case on purpose: the timeline header below must show the upper-case number.
    await add.numberField.fill(trackingNo.toLowerCase());
    await add.pickCourier('Pos Laju');
    await add.track.click();

    const timeline = page.locator('app-trackprogress');
    await expect(timeline.locator('ion-title')).toHaveText('POS LAJU');
    await expect(timeline.locator('.header-number')).toHaveText(trackingNo);
    const events = timeline.locator('.timeline-item');
    await expect(events.first()).toBeVisible();
    await expect(events.first().getByText('Delivered', { exact: true })).toBeVisible();
    // The newest event is listed first, and the Delivered mark belongs to that one alone, so the
    // second entry must not carry it.
    await expect(events.nth(1).getByText('Delivered', { exact: true })).toHaveCount(0);
    const newest = (await timeline.locator('.header-status').textContent())?.trim() ?? '';
    // This text is looked for on the card later; an empty one would make that check prove nothing.
    expect(newest).not.toBe('');

    // The save request may arrive after the timeline is drawn, hence the polling.
    await expect
      .poll(async () => (await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo)).length)
      .toBe(1);

    await timeline.getByRole('button', { name: 'Share', exact: true }).click();
    await timeline.getByRole('button', { name: 'Share a screenshot' }).click();
    // A JPEG starts with the bytes FF D8 FF, which are /9j/ in base64. The '' of a file not yet
    // written fails the pattern, so the poll goes on.
    await expect.poll(() => cachedScreenshot(page), { timeout: 15_000 }).toMatch(/^\/9j\//);
    if (SHOTS) writeFileSync(`${SHOTS}/shared-screenshot.jpg`, Buffer.from(await cachedScreenshot(page), 'base64'));

    await timeline.getByRole('button', { name: 'Back to the list' }).click();
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await expect(card(page, trackingNo).getByText(newest)).toBeVisible();

    // A reload drops what the page held in memory, so the card has to come back from storage.
    await page.reload();
    await expect(card(page, trackingNo)).toBeVisible();
    expect(app.consoleErrors).toEqual([]);
  });

  test('"Save" without a title stores the number at once; the same number again is refused', async ({
    app,
    page,
  }, testInfo) => {
    const trackingNo = numberFor('ER', testInfo);
    const add = await openAddPage(app, page);
    await add.numberField.fill(trackingNo);
    await add.pickCourier('GDEX');
    await add.save.click();

    await expect(alertBox(page).getByText('Tracking Number Saved 👍')).toBeVisible();
    // With no title given, the number stands in for it and so appears twice.
    await expect(alertBox(page).getByText(`${trackingNo} - ${trackingNo}`)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // The form is checked only after the alert has gone; it must then be back to its starting
    // state, with Save disabled again.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(add.numberField).toHaveValue('');
    await expect(add.courierRow).toContainText('Please Select');
    expect(await disabled(add.save)).toBe(true);

    await add.numberField.fill(trackingNo);
    await add.pickCourier('GDEX');
    await add.save.click();
    await expect(alertBox(page).getByText('Data Exist.')).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();

    await page.locator('app-scan-page ion-back-button').click();
    await expect(card(page, trackingNo)).toBeVisible();
    const saves = (await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo));
    // One entry for two attempts: the refused duplicate sent no second save request. The
    // description sent is the courier's name.
    expect(saves.map((r) => JSON.parse(r.body).description)).toEqual(['GDEX']);
  });

  test('both buttons wait for a number and a courier', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    // Neither field is enough alone: the buttons are checked with both empty, with just a number
    // and with just a courier.
    expect([await disabled(add.save), await disabled(add.track)]).toEqual([true, true]);
    await add.numberField.fill('EA312425059HK');
    expect([await disabled(add.save), await disabled(add.track)]).toEqual([true, true]);
    await add.numberField.fill('');
    await add.pickCourier('Pos Laju');
    expect([await disabled(add.save), await disabled(add.track)]).toEqual([true, true]);
    await add.numberField.fill('EA312425059HK');
    // Enabling follows the input with a delay, and disabled() reads once, so this pair is polled.
    await expect.poll(async () => [await disabled(add.save), await disabled(add.track)]).toEqual([false, false]);
  });

  test('a pasted number preselects its courier and keeps the placeholder; the sheet sets an example', async ({
    app,
    page,
    context,
  }) => {
    // Chromium asks before a page may use the clipboard; granting it up front keeps the write
    // below from being refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const add = await openAddPage(app, page);
    await expect(add.numberField).toHaveAttribute('placeholder', 'Tracking No');

    await page.evaluate(() => navigator.clipboard.writeText('ER927295657MY'));
    await add.numberField.focus();
    // A real key press raises a paste event, which fill() would not. ControlOrMeta is Meta on
    // macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(add.numberField).toHaveValue('ER927295657MY');
    await expect(add.courierRow).toContainText('Pos Laju');
    await expect(add.numberField).toHaveAttribute('placeholder', 'Tracking No');

    // The same courier was already preselected by the paste, so the changed placeholder comes from
    // picking it in the sheet.
    await add.pickCourier('Pos Laju');
    await expect(add.numberField).toHaveAttribute('placeholder', 'ex: EA312425059HK');
  });

  test('a source that is down: "Server Error", "Ok" returns to the list, nothing saved', async ({
    app,
    page,
  }, testInfo) => {
    const trackingNo = numberFor('SCN-500', testInfo);
    const add = await openAddPage(app, page);
    await add.numberField.fill(trackingNo);
    await add.pickCourier('Pos Laju');
    await add.track.click();

    // The failure can take longer to surface than the default wait allows, hence the 20 seconds.
    await expect(alertBox(page).getByText('Server Error')).toBeVisible({ timeout: 20_000 });
    await expect(alertBox(page).getByText('Server cannot process this request')).toBeVisible();
    await expect(page.locator('app-trackprogress img[src="assets/ride.gif"]')).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();

    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await expect(page.getByText('Tap on the + symbol to get started or pull down to refresh.')).toBeVisible();
    // Read after the list is back, so a row written on the way out of the timeline would show up
    // here.
    expect(await storedStatuses(page)).toEqual({});
    expect((await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo))).toEqual([]);
  });

  test('an empty answer: "Sorry, no record found." and the entry kept as NO_RECORD, not registered', async ({
    app,
    page,
  }, testInfo) => {
    const trackingNo = numberFor('SCN-EMPTY', testInfo);
    const add = await openAddPage(app, page);
    await add.numberField.fill(trackingNo);
    await add.pickCourier('City Link');
    await add.track.click();

    await expect(alertBox(page).getByText('Sorry, no record found.')).toBeVisible();
    await expect(alertBox(page).getByText('Your item might not be process yet, please try again later.')).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();

    await expect(card(page, trackingNo)).toBeVisible();
    // In contrast to a failed source, an empty answer keeps the row. The write may finish after
    // the card is drawn, so the row is polled, and the check that no save was sent comes after it.
    await expect.poll(() => storedStatuses(page)).toEqual({ [trackingNo]: 'NO_RECORD' });
    expect((await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo))).toEqual([]);
  });

  test('in a desktop browser "Track" shows the sample timeline', async ({ desktop, page }) => {
    const add = await openAddPage(desktop, page);
    await add.numberField.fill('EA312425059HK');
    await add.pickCourier('Pos Laju');
    await add.track.click();

    const first = page.locator('app-trackprogress .timeline-item').first();
    await expect(first).toContainText("Held by Customs at Pos M'sia Int'l Hub");
    // The sample has a fixed length, so the exact count shows that its events are all drawn.
    await expect(page.locator('app-trackprogress .timeline-item')).toHaveCount(7);
  });
});

test.describe('how the pages look', () => {
  for (const theme of THEME_LIST) {
    test(`the add page and a timeline in the ${theme.id} theme`, async ({ app, page }, testInfo) => {
      // The theme is stored before the app opens, so the pages are drawn in it from the start.
      await app.seed({ theme });
      const add = await openAddPage(app, page);
      await add.numberField.fill(numberFor('SCN-DELIVERED', testInfo));
      await add.titleField.fill('Running shoes');
      await add.courierRow.click();
      // Being in the viewport means the sheet has slid in, so the picture is not of an empty edge.
      // The search is limited to the "all" group because a courier can be listed in other groups
      // too.
      await expect(
        courierSheet(page).locator('[data-group="all"]').getByRole('button', { name: 'ABX Express', exact: true }),
      ).toBeInViewport();
      await shot(page, `courier-sheet-${theme.id}`);
      await pickInCourierSheet(page, 'Pos Laju');
      const sheet = page.locator('ion-action-sheet');
      await page.getByRole('button', { name: 'Choose Category' }).click();
      await expect(sheet.getByRole('button', { name: 'Cloth', exact: true })).toBeInViewport();
      await shot(page, `category-sheet-${theme.id}`);
      await sheet.getByRole('button', { name: 'Cloth', exact: true }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await shot(page, `add-${theme.id}`);

      await add.track.click();
      await expect(page.locator('app-trackprogress .timeline-item').first()).toBeVisible();
      // The body fades in over half a second.
      await page.waitForTimeout(700);
      await shot(page, `timeline-${theme.id}`);
      expect(app.consoleErrors).toEqual([]);
    });
  }
});
