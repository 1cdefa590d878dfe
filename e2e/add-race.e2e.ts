/*
 * Picks a courier and starts typing a number 100 ms later, twenty times on the same open page,
 * then checks that the field kept the numbers whole.
 */
import { courierSheet, expect, openAddPage, test } from './fixtures';

test.describe('the add page while the courier sheet closes', () => {
  test('keeps every number typed from 100 ms after a pick, at 40 ms a key, 20 times over', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    const sheet = courierSheet(page);
    const numbers = Array.from({ length: 20 }, (_, i) => `ZQ4471${String(i).padStart(2, '0')}`);
    const kept: string[] = [];
    for (const number of numbers) {
      await add.courierRow.click();
      await expect(sheet.getByText('Courier', { exact: true })).toBeVisible();
      await sheet.locator('[data-group="all"]').getByRole('button', { name: 'Pos Laju', exact: true }).click();
      // The field takes the focus while the sheet is still sliding away.
      await page.waitForTimeout(100);
      await add.numberField.focus();
      // Eight characters at 40 ms take about 320 ms, so the keys fall between roughly 100 and 420
      // ms after the pick, while the sheet may still be closing.
      await page.keyboard.type(number, { delay: 40 });
      await expect(sheet).toHaveCount(0);
      kept.push(await add.numberField.inputValue());
      await expect(add.courierRow).toContainText('Pos Laju');
      await expect(add.save).not.toHaveAttribute('disabled');
      await add.numberField.fill('');
    }
    expect(kept).toEqual(numbers);
  });
});
