/*
 * Browser tests that load the app by address or through its side menu and check which screen
 * results. Tests that need stored state seed it first, then open the app and compare the address
 * and the visible text. The expected menu labels sit in two ordered lists, one per language, and a
 * shared locator helper finds the entries they are compared with.
 */
import type { Page } from '@playwright/test';
import { expect, openMenu, test, screenshot } from './fixtures';

const MALAY = { id: 'mys', description: 'Melayu', value: 'mys' };

const ENGLISH_MENU = [
  'Discussion',
  'Setting',
  'Archive',
  'Share App',
  'Rate 5 Star',
  'More Apps',
  'Donate',
  'Check for update',
];
/**
 * Compared position by position. The last two labels equal the English ones, so translating either
 * of them in the app makes the Malay test fail.
 */
const MALAY_MENU = [
  'Diskusi',
  'Tetapan',
  'Arkib',
  'Kongsi App',
  '5 Bintang',
  'Apps Lain',
  'Donate',
  'Check for update',
];

function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

test.describe('navigation', () => {
  test('a first start lands on the main list through the empty path, showing the empty state', async ({
    app,
    page,
  }) => {
    await app.open('/');
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await expect(page.getByText('No shipping record')).toBeVisible();
    await expect(page.getByText('Tap on the + symbol to get started or pull down to refresh.')).toBeVisible();
    await expect(page.locator('app-main-page').getByRole('heading', { level: 1 })).toHaveText('Zaverta');
    expect(app.consoleErrors).toEqual([]);
  });

  test('the side menu lists its seven entries under the app picture, title and version', async ({ app, page }) => {
    await app.open('/');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(ENGLISH_MENU);
    const header = page.locator('app-header');
    await expect(header.locator('ion-card-title')).toHaveText('Zaverta');
    await expect(header.getByText('Zaverta v3.0.6 : 26 Jul 2021')).toBeVisible();
    await expect(header.locator('img')).toHaveAttribute('src', /assets\/org\.jpg$/);
    await screenshot(page, 'menu');
  });

  test('in Malay the keyed entries are translated and the two plain ones stay English', async ({ app, page }) => {
    await app.seed({ lang: MALAY });
    await app.open('/');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(MALAY_MENU);
  });

  test('a path behind a menu entry that acts shows the main list', async ({ app, page }) => {
    await app.open('/menu/share-page');
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await expect(page.getByText('No shipping record')).toBeVisible();
  });

  test('"Check for update" opens the store listing outside the app and leaves the screen as it was', async ({
    app,
    page,
    context,
  }) => {
    await app.open('/');
    await openMenu(page);
    // The wait is registered before the click, because a page that opened before anyone listened
    // would be missed and the test would run into its timeout.
    const opened = context.waitForEvent('page');
    await page.locator('ion-menu ion-item', { hasText: 'Check for update' }).click();
    const store = await opened;
    // A new page can still be at about:blank when its event fires, and url() below is read once,
    // without retrying.
    await store.waitForLoadState();
    expect(store.url()).toBe(`${app.origin}/__sandbox/site/store`);
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await expect(page.getByText('No shipping record')).toBeVisible();
  });
});
