import type { Page } from '@playwright/test';
import { AppHandle, expect, screenshot, test, waitForLine } from './fixtures';

const SIGN_UP = 'Sign up with Google';

/** Opens the side menu as a swipe from the edge would (the settings page has no menu button), once it is open. */
async function openMenu(page: Page): Promise<void> {
  // The menu refuses to open while it is still starting or animating: ask until it is open.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        type Menu = HTMLElement & { open(): Promise<boolean>; isOpen(): Promise<boolean> };
        const menu = document.querySelector('ion-menu') as Menu | null;
        await menu?.open();
        return (await menu?.isOpen()) ?? false;
      }),
    )
    .toBe(true);
}

/** Taps "Sign up with Google" on the settings page and answers the account choice that opens in a popup. */
async function signUp(page: Page, choose: (popup: Page) => Promise<void>): Promise<void> {
  const opened = page.waitForEvent('popup');
  await page.locator('app-setting ion-item', { hasText: SIGN_UP }).click();
  const popup = await opened;
  await popup.waitForLoadState();
  await expect(popup.getByText('Choose an account')).toBeVisible();
  const closed = popup.waitForEvent('close');
  await choose(popup);
  await closed;
}

const pick = (account: string) => (popup: Page) => popup.locator(`[data-account="${account}"]`).click();

/** The app's own key-value store, as the web layer keeps it. */
const keyValueStore = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.'))),
  );

async function header(page: Page) {
  const card = page.locator('app-header');
  return { name: card.locator('ion-card-title'), photo: card.locator('img') };
}

/** Tags this test's requests (the popup's too) with the sandbox's scope cookie, so the shared log can be read. */
async function tagRequests(app: AppHandle, page: Page, scope: string): Promise<(prefix: string) => Promise<number>> {
  await page.context().addCookies([{ name: 'sandbox-scope', value: scope, url: app.origin }]);
  return async (prefix) =>
    (await app.requests(prefix)).filter((r) => (r.headers['cookie'] ?? '').includes(`sandbox-scope=${scope}`)).length;
}

test.describe('Google sign-in', () => {
  test('Sign up with Google: the menu header shows the account name and photo, kept after a restart', async ({
    app,
    page,
  }, testInfo) => {
    const sent = await tagRequests(app, page, `signin-${testInfo.workerIndex}-${Date.now()}`);
    await app.open('/');
    await openMenu(page);
    await expect((await header(page)).name).toHaveText('Zaverta');
    await page.locator('ion-menu ion-item', { hasText: 'Setting' }).click();
    await expect(page.locator('app-setting ion-item', { hasText: SIGN_UP })).toBeVisible();
    await waitForLine(app, 'db and table creation done');
    await waitForLine(app, 'ZAVLOG: push token obtained');
    const storedBefore = await keyValueStore(page);
    const backendBefore = await sent('/api/');

    await signUp(page, pick('aisyah'));

    await openMenu(page);
    const { name, photo } = await header(page);
    await expect(name).toHaveText('Aisyah Rahman');
    await expect(photo).toHaveAttribute('src', `${app.origin}/accounts.google.com/__photo/aisyah.svg`);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'menu-signed-in');

    // The account lives in Firebase Authentication alone: nothing in the app's store, nothing to its backend.
    expect(await keyValueStore(page)).toEqual(storedBefore);
    expect(await sent('/api/')).toBe(backendBefore);
    expect(await sent('/accounts.google.com/o/oauth2/v2/auth/choose')).toBe(1);
    expect(await sent('/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp')).toBe(1);

    await page.reload();
    await page.locator('ion-app').waitFor();
    await openMenu(page);
    await expect((await header(page)).name).toHaveText('Aisyah Rahman');
    expect(app.consoleErrors).toEqual([]);
  });

  const noResult = [
    { how: 'the account choice is cancelled', choose: pick('cancel') },
    { how: 'the popup is closed', choose: (popup: Page) => popup.close() },
    { how: 'Firebase refuses the account', choose: pick('fail') },
  ];
  for (const { how, choose } of noResult) {
    test(`when ${how}, nothing changes: still signed out, the app's own header`, async ({ app, page }) => {
      await app.open('/menu/setting');
      await waitForLine(app, 'db and table creation done');
      // The start's last write: opened on another screen than the list, push registration waits up to its limit.
      await waitForLine(app, 'ZAVLOG: push token obtained');
      const storedBefore = await keyValueStore(page);

      await signUp(page, choose);
      await waitForLine(app, 'ZAVLOG: nativeGoogleLogin err');

      await expect(page.locator('app-setting ion-item', { hasText: SIGN_UP })).toBeVisible();
      await openMenu(page);
      const { name, photo } = await header(page);
      await expect(name).toHaveText('Zaverta');
      await expect(photo).toHaveAttribute('src', /assets\/org\.jpg$/);
      expect(await keyValueStore(page)).toEqual(storedBefore);
    });
  }

  test('in a desktop browser the Firebase popup cannot reach Google here: logged, no result, nothing shown', async ({
    desktop,
    page,
  }) => {
    await desktop.open('/menu/setting');
    await page.locator('app-setting ion-item', { hasText: SIGN_UP }).click();
    await waitForLine(desktop, 'ZAVLOG: webGoogleLogin err');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-setting ion-item', { hasText: SIGN_UP })).toBeVisible();
  });
});
