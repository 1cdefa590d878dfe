/*
 * Drives the add-parcel page through a real browser and checks the help it gives: the check-digit
 * warning, the courier suggestion, the searchable courier sheet, recently used couriers, shared
 * text and clipboard offers. Tests usually enter through openAddPage and work on the locators
 * addPage returns; the shared-text and clipboard tests open the app themselves because their input
 * must be in place before the add page appears. saveAs builds on the same locators to store
 * parcels as setup.
 */
import type { Page } from '@playwright/test';
import { AppHandle, courierSheet, expect, pickInCourierSheet, screenshot, test, waitForLine } from './fixtures';

/**
 * Locators are looked up again at each use, so this can be called before the page is shown, and
 * the result stays usable after the page is left and reopened.
 */
function addPage(page: Page) {
  const root = page.locator('app-scan-page');
  return {
    root,
    numberField: root.locator('ion-input.number-input input'),
    courierRow: root.locator('.courier-row'),
    warning: root.locator('.number-warning'),
    suggestion: root.locator('.courier-suggestion'),
    clipboardOffer: root.locator('.clipboard-offer'),
    save: root.locator('ion-button.save-button'),
  };
}

async function openAddPage(app: AppHandle, page: Page) {
  await app.open();
  await page.getByRole('button', { name: 'Add shipment' }).click();
  const add = addPage(page);
  await expect(add.numberField).toBeVisible();
  return add;
}

/**
 * Expects the add page to be open already and leaves it open with an empty number field, so calls
 * can follow one another.
 */
async function saveAs(page: Page, trackingNo: string, courier: string) {
  const add = addPage(page);
  await add.numberField.fill(trackingNo);
  await add.courierRow.click();
  await pickInCourierSheet(page, courier);
  await add.save.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // Wait for the alert to go before returning, or the next save could meet the one still closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(add.numberField).toHaveValue('');
}

test.describe('help while adding a parcel', () => {
  test('a mistyped S10 number shows the warning and still saves', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    // The S10 weights 8 6 4 2 3 5 9 7 over 31242505 sum to 112; 112 mod 11 is 2, and 11 - 2 gives
    // the check digit 9. This number is therefore valid, and the same one ending in 8 below is
    // not.
    await add.numberField.fill('EA312425059HK');
    await add.courierRow.click();
    await pickInCourierSheet(page, 'Pos Laju');
    await expect(add.save).toBeEnabled();
    await expect(add.warning).toHaveCount(0);

    await add.numberField.fill('EA312425058HK');
    await expect(add.warning).toHaveText('This number may be mistyped: its check digit does not match');
    await add.save.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(add.numberField).toHaveValue('');
    await expect(add.warning).toHaveCount(0);
    await page.locator('app-scan-page ion-back-button').click();
    // The list shows the number exactly as typed: the warning neither blocks the save nor corrects
    // the digit.
    await expect(page.getByRole('heading', { name: 'EA312425058HK', exact: true })).toBeVisible();
  });

  test('typing a Pos Laju number offers Pos Laju once it is long enough; a tap picks it', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    // Typed key by key in lower case with a space; the field must keep the text as entered while
    // the matching copes with both.
    await add.numberField.pressSequentially('er123 m');
    await expect(add.numberField).toHaveValue('er123 m');
    await expect(add.suggestion).toHaveCount(0);
    await add.numberField.pressSequentially('y45');
    await expect(add.suggestion).toHaveText('Looks like Pos Laju');
    await add.suggestion.click();
    await expect(add.courierRow).toContainText('Pos Laju');
    await expect(add.suggestion).toHaveCount(0);
    await expect(add.save).toBeEnabled();
  });

  test('the sheet search finds J&T Express from "j&t" and "jnt"; Cancel closes it as it was', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    await add.courierRow.click();
    const sheet = courierSheet(page);
    const search = sheet.locator('ion-searchbar input');
    const rows = sheet.locator('.courier-choice');
    // Nothing has been typed or saved yet, so each courier is listed once; the count would grow if
    // a suggested or recent group repeated some.
    await expect(rows).toHaveCount(30);
    for (const query of ['j&t', 'jnt']) {
      await search.fill(query);
      await expect(rows).toHaveText(['J&T Express']);
    }
    await search.fill('zzz');
    await expect(sheet.getByText('No courier matches your search')).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(add.courierRow).toContainText('Please Select');

    await add.courierRow.click();
    // The earlier locators find the reopened sheet, and the upper-case query must match just as
    // "jnt" did.
    await search.fill('JNT');
    await rows.filter({ hasText: 'J&T Express' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(add.courierRow).toContainText('J&T Express');
  });

  test('the couriers of the last saves come first, latest on top, under the suggested one', async ({
    app,
    page,
  }, testInfo) => {
    // The tag comes from the test's id, so the saved numbers differ from those of other tests.
    const tag = testInfo.testId.slice(0, 6).toUpperCase();
    const add = await openAddPage(app, page);
    await saveAs(page, `GAM${tag}1`, 'GDEX');
    await saveAs(page, `998${tag}2`, 'City Link');
    // Polled because the stored list may be written after the alert closes. GDEX was saved first
    // and City Link second, so City Link leads.
    await expect.poll(() => app.stored('recentCouriers')).toEqual(['citylink', 'gdex']);

    await add.numberField.fill('ER123456785MY');
    await add.courierRow.click();
    const sheet = courierSheet(page);
    const groups = sheet.locator('.sheet-group');
    await expect(groups.locator('.sheet-heading')).toHaveText(['Suggested', 'Recently used', 'All couriers']);
    await expect(groups.nth(0).locator('.courier-choice')).toHaveText(['Pos Laju']);
    await expect(groups.nth(1).locator('.courier-choice')).toHaveText(['City Link', 'GDEX']);
    await expect(groups.nth(2).locator('.courier-choice').first()).toHaveText('ABX Express');
    // Still the full 30: couriers shown under the first two headings are repeated here, not moved.
    await expect(groups.nth(2).locator('.courier-choice')).toHaveCount(30);
  });

  test('a text shared in opens the add page with its number, the courier guessed', async ({ app, page }) => {
    // Encoding is needed because a bare & in "J&T" would end the share_text parameter early. The
    // title carries digits too, yet the number must come from the text.
    const text = encodeURIComponent('Hi! Your J&T parcel 600027794508 is on the way. Track: https://shop.example/t');
    await app.open(`/?share_title=Order%201021&share_text=${text}`);
    const add = addPage(page);
    await expect(add.numberField).toHaveValue('600027794508');
    await expect(add.courierRow).toContainText('J&T Express');
    await expect(page).toHaveURL(/\/menu\/scan$/);

    await page.locator('app-scan-page ion-back-button').click();
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    // The share parameters must be gone from the address by now, or this reload would open the add
    // page again with the same number.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Add shipment' })).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/main-page$/);
  });

  test('a clipboard number is offered once as the add page opens, and fills the field', async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await app.open();
    // Written after the app is open, since the clipboard call runs in its page, but before the add
    // page opens, which is when the offer is made.
    await page.evaluate(() => navigator.clipboard.writeText('Your parcel ER927295657MY has shipped'));
    await page.getByRole('button', { name: 'Add shipment' }).click();
    const add = addPage(page);
    await expect(add.clipboardOffer).toContainText('Add ER927295657MY from the clipboard?');
    await add.numberField.fill('EA312425058HK');
    await expect(add.warning).toBeVisible();
    // A whole S10 number: the candidates offer Pos Laju first, and the one-tap chip gives way to them.
    await expect(add.root.locator('app-courier-candidates .candidate').first()).toHaveText('Pos Laju');
    await expect(add.suggestion).toHaveCount(0);
    await screenshot(page, 'add-help');
    // The offer outlasts typing another number; the field is emptied first so that the value
    // checked next can only come from the tap.
    await add.numberField.fill('');
    await add.clipboardOffer.getByText('Add ER927295657MY from the clipboard?').click();
    await expect(add.numberField).toHaveValue('ER927295657MY');
    await expect(add.courierRow).toContainText('Pos Laju');
    await expect(add.clipboardOffer).toHaveCount(0);

    await page.locator('app-scan-page ion-back-button').click();
    await page.getByRole('button', { name: 'Add shipment' }).click();
    // The clipboard still holds the same number. Waiting for this line proves the second look has
    // happened; without it, the zero count could pass before the offer had a chance to appear.
    await waitForLine(app, 'ZAVLOG: clipboard number was offered before');
    await expect(add.clipboardOffer).toHaveCount(0);
  });
});
