/*
 * Drives the add page in a browser while other work is unfinished: the courier sheet sliding shut
 * in one test, the SQL engine's wasm still loading in the other. The first picks and types twenty
 * times on one page, then compares what the field held with what was typed. The second saves an
 * already stored number while the wasm is held back, releases it, and reads the outcome from the
 * alert, the table and the request log.
 */
import type { Page } from '@playwright/test';
import { addPage, courierSheet, expect, numberFor, openAddPage, test } from './fixtures';
import { storedRows } from './stored-db';

/** Holds every request for the SQL engine's wasm until the answer is called, as a slow phone loads it. */
async function holdWasm(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned;
  // the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/sql-wasm.wasm', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the add page while something else is still under way', () => {
  test('keeps every number typed from 100 ms after a pick, at 40 ms a key, 20 times over', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    const sheet = courierSheet(page);
    // ZQ447100 to ZQ447119, all different, so a lost or leftover character shows against its own
    // entry.
    const numbers = Array.from({ length: 20 }, (_, i) => `ZQ4471${String(i).padStart(2, '0')}`);
    const kept: string[] = [];
    for (const number of numbers) {
      await add.courierRow.click();
      await expect(sheet.getByText('Courier', { exact: true })).toBeVisible();
      await sheet.locator('[data-group="all"]').getByRole('button', { name: 'Pos Laju', exact: true }).click();
      // The field takes the focus while the sheet is still sliding away.
      await page.waitForTimeout(100);
      await add.numberField.focus();
      await page.keyboard.type(number, { delay: 40 });
      await expect(sheet).toHaveCount(0);
      kept.push(await add.numberField.inputValue());
      await expect(add.courierRow).toContainText('Pos Laju');
      await expect(add.save).not.toHaveAttribute('disabled');
      await add.numberField.fill('');
    }
    expect(kept).toEqual(numbers);
    // The closed sheet hands the page back to assistive technology.
    await expect(page.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
  });

  test('a listed number saved while the store opens gets "Data Exist.", and the stored row stays', async ({
    app,
    page,
  }, testInfo) => {
    const trackingNo = numberFor('OPENING', testInfo, 1);
    await app.seed({
      tracking: [
        { trackingNum: trackingNo, icon: 'basket', type: 'poslaju', registrationId: '', title: 'Lamp', data: [] },
      ],
    });
    await app.open('/');
    await expect(page.locator('app-main-page .card h2')).toHaveText([trackingNo]);

    const release = await holdWasm(page);
    await app.open('/menu/scan');
    const add = addPage(page);
    // Lower case must still match the stored number. Courier and title differ from the seeded
    // ones, so an overwritten row would show in the query at the end.
    await add.numberField.fill(trackingNo.toLowerCase());
    await add.pickCourier('GDEX');
    await add.titleField.fill('Another title');
    await add.save.click();
    // Nothing is decided before the store has its list.
    await page.waitForTimeout(500);
    // A count of zero passes at once on a page without an alert; the wait before it gives a
    // premature one time to appear.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    release();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Data Exist.');
    await expect(page.getByText('Tracking Number Saved')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    expect(await storedRows(page, 'SELECT trackingNo, type, description FROM txn_tracking')).toEqual([
      { trackingNo, type: 'poslaju', description: 'Lamp' },
    ]);
    expect((await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo))).toEqual([]);
  });
});
