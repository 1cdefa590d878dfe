/*
 * Signs in from the settings page through the sandbox's account popup and checks which rows the
 * page shows afterwards. Each test opens the page, answers the popup through signUpAs and then
 * reads rows by their exact text. Rows that must be gone are checked as well as rows that must
 * appear.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Anchored at both ends, so a longer row that merely contains the text is not counted. The text
 * goes into the pattern unescaped.
 */
function row(page: Page, text: string) {
  return page.locator('app-setting .row-text').filter({ hasText: new RegExp(`^${text}$`) });
}

/** Taps "Sign up with Google" and picks `account` on the sandbox's account choice. */
async function signUpAs(page: Page, account: string): Promise<void> {
  // Started before the click and awaited after it, so a popup that opens at once is not missed.
  const popup = page.waitForEvent('popup');
  await row(page, 'Sign up with Google').click();
  const choice = await popup;
  // Listened for first: the choice may close before the click has returned.
  const closed = choice.waitForEvent('close');
  // A popup that closes mid-click makes the click reject; that is dropped, and the close event
  // ends the step instead.
  await choice
    .locator(`a[data-account="${account}"]`)
    .click()
    .catch(() => undefined);
  await closed;
}

test.describe('signing in on the settings page', () => {
  test('Sign up shows Logout; Logout says so and keeps the row until the page is opened again', async ({
    app,
    page,
  }) => {
    await app.open('/menu/setting');
    await signUpAs(page, 'aisyah');
    await expect(row(page, 'Logout')).toBeVisible();
    await expect(row(page, 'Sign up with Google')).toHaveCount(0);
    await expect(page.locator('app-header')).toContainText('Aisyah Rahman');
    await expect(page.getByText('Developer Option')).toHaveCount(0);

    await row(page, 'Logout').click();
    const alert = page.locator('ion-alert').filter({ hasText: 'Logout Successfully' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(row(page, 'Logout')).toBeVisible();
    await expect(row(page, 'Sign up with Google')).toHaveCount(0);

    // Logging out left the rows as they were; only a freshly built page shows the signed-out
    // state.
    await page.reload();
    await expect(row(page, 'Sign up with Google')).toBeVisible();
    await expect(row(page, 'Logout')).toHaveCount(0);
  });

  test('a cancelled account choice changes nothing', async ({ app, page }) => {
    await app.open('/menu/setting');
    await signUpAs(page, 'cancel');
    await expect(row(page, 'Sign up with Google')).toBeVisible();
    await expect(row(page, 'Logout')).toHaveCount(0);
  });

  // The number is both the expected count and the switch: 1 expects the header and row and goes on
  // to save the token, 0 expects neither and stops there.
  for (const [account, shown] of [
    ['admin', 1],
    ['admin-case', 0],
  ] as const) {
    test(`"Developer Option" ${shown ? 'shows' : 'stays hidden'} for the ${account} account`, async ({ app, page }) => {
      await app.open('/menu/setting');
      await signUpAs(page, account);
      // Waits for the sign-in to take effect first; otherwise a count of 0 would pass before
      // anything had changed.
      await expect(row(page, 'Logout')).toBeVisible();
      await expect(page.locator('app-setting ion-list-header').filter({ hasText: 'Developer Option' })).toHaveCount(
        shown,
      );
      await expect(row(page, 'Save Token')).toHaveCount(shown);
      if (shown) {
        // The token is stored in its own time, and its value is the key looked up below.
        await expect.poll(() => app.stored('registrationId')).toBeTruthy();
        const token = (await app.stored('registrationId')) as string;
        await row(page, 'Save Token').click();
        // The write arrives some time after the tap, so the document is asked again until token
        // "abc" maps to { token: "abc" }.
        await expect
          .poll(async () => {
            const answer = await page.request.get(`${app.origin}/__sandbox/documents-admin/devToken`);
            return ((await answer.json()) as Record<string, unknown>)[token];
          })
          .toEqual({ token });
      }
    });
  }
});
