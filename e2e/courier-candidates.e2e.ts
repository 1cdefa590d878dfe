/*
 * Types and pastes one sample number into the add page and checks which couriers are offered and
 * which is chosen. Typing only offers: the courier row stays unset until a candidate is tapped,
 * whereas a paste sets the courier by itself. The journey runs once per theme, because the picture
 * and the accessibility check depend on the colours.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/** Sky Net's sample: twelve digits with a 6, which the guess reads as J&T. */
const SKYNET_SAMPLE = '239007236296';

/**
 * Locators are looked up afresh at each use, so one object serves the whole test while the
 * candidates come and go.
 */
function addPage(page: Page) {
  const root = page.locator('app-scan-page');
  return {
    numberField: root.locator('ion-input.number-input input'),
    courierRow: root.locator('.courier-row'),
    candidates: root.locator('app-courier-candidates .candidate'),
    group: root.getByRole('group', { name: 'Couriers this number fits' }),
    save: root.locator('ion-button.save-button'),
  };
}

for (const theme of ['default', 'blue', 'dark']) {
  test(`typing a number offers the couriers it fits, likeliest first; a tap picks one (${theme} theme)`, async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await app.seed({ theme: { id: theme, value: theme } });
    await app.open('/');
    await page.getByRole('button', { name: 'Add shipment' }).click();
    const add = addPage(page);
    // Four digits are too few for any offer, so the group must appear only with the full number.
    await add.numberField.fill('2390');
    await expect(add.candidates).toHaveCount(0);
    await add.numberField.fill(SKYNET_SAMPLE);
    await expect(add.group).toBeVisible();
    await expect(add.candidates).toHaveText(['Sky Net Express', 'J&T Express', 'FedEx']);
    await expect(add.courierRow).toContainText('Please Select');

    await add.candidates.filter({ hasText: 'Sky Net Express' }).click();
    await expect(add.courierRow).toContainText('Sky Net Express');
    await expect(add.candidates.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(add.numberField).toHaveAttribute('placeholder', `ex: ${SKYNET_SAMPLE}`);
    await expect(add.save).toBeEnabled();
    // A running animation could leave half-faded colours for both the picture and the contrast
    // check.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, `courier-candidates-${theme}`);
    const axe = await new AxeBuilder({ page }).include('app-courier-candidates').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    // A paste still runs the guess, which sets its own courier: the candidates only offer.
    await add.numberField.fill('');
    await page.evaluate((number) => navigator.clipboard.writeText(number), SKYNET_SAMPLE);
    await add.numberField.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(add.courierRow).toContainText('J&T Express');
    await expect(add.candidates).toHaveText(['Sky Net Express', 'J&T Express', 'FedEx']);
    // The same three couriers stay on offer, and the pressed one moves from index 0, the tapped
    // one, to index 1, the guessed one.
    await expect(add.candidates.nth(1)).toHaveAttribute('aria-pressed', 'true');
  });
}
