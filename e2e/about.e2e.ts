/*
 * Drives the about and donate pages in a browser through the app and page fixtures. A test seeds
 * stored state such as language or theme if it needs any, opens a route and then checks what the
 * page shows. The texts are written out here instead of being imported from the app, so a change
 * of wording or courier order there fails a test. The last group visits both pages once per theme
 * and takes a screenshot of each.
 */
import { THEME_LIST } from '../src/app/theme/theme-list';
import { expect, screenshot, test } from './fixtures';

const MALAY = { id: 'mys', description: 'Melayu', value: 'mys' };

// The thirty couriers the app serves, in the courier table's order.
const COURIERS = [
  'Pos Laju',
  'Sky Net Express',
  'ABX Express',
  'CJ Express',
  'Nationwide Express',
  'Janio Asia',
  'City Link',
  'LWE Logistic',
  'Shopee Express',
  'DHL',
  'DHL e-Commerce',
  'Line Clear Express',
  'TnT',
  'FedEx',
  'Ninjavan MY',
  'Pgeon',
  'J&T Express',
  'GDEX',
  'Airpak',
  'Pos Indonesia',
  'JNE',
  'TIKI Indonesia',
  'Sicepat Indonesia',
  'Wahana',
  'Lion Parcel',
  'US Postal Service (USPS)',
  'UPS',
  'Aramex',
  'Brazilian Post (Correios)',
  'Japan Post (EMS)',
];

test.describe('about', () => {
  test('lists the thirty active couriers numbered 1 to 30 under the English introduction', async ({ app, page }) => {
    await app.open('/menu/about-page');
    await expect(page.locator('app-about ion-title')).toHaveText('About');
    await expect(page.locator('app-about ion-card-content')).toContainText(
      'Zaverta is a free app to help users to track:',
    );
    // Given an array, toHaveText checks the number of elements as well as each text in order, so a
    // missing, extra or moved courier fails. The first entry must read "1 Pos Laju".
    await expect(page.locator('app-about .courier')).toHaveText(COURIERS.map((name, i) => `${i + 1} ${name}`));
    // Checked last, so that errors logged while the page loaded and rendered are included.
    expect(app.consoleErrors).toEqual([]);
  });

  test('in Malay the title reads "Info" and the body stays English', async ({ app, page }) => {
    // Seeding comes before opening, so the language is already there when the app starts.
    await app.seed({ lang: MALAY });
    await app.open('/menu/about-page');
    await expect(page.locator('app-about ion-title')).toHaveText('Info');
    await expect(page.locator('app-about ion-card-content')).toContainText(
      'Zaverta is a free app to help users to track:',
    );
    await expect(page.locator('app-about .courier').first()).toHaveText('1 Pos Laju');
  });
});

test.describe('donate', () => {
  test('shows the thanks and three ways to give, in English whatever the language', async ({ app, page }) => {
    await app.seed({ lang: MALAY });
    await app.open('/menu/donate');
    const donate = page.locator('app-donate');
    await expect(donate.locator('ion-title')).toHaveText('Donate');
    await expect(donate.getByText('Thank You 😊')).toBeVisible();
    await expect(
      donate.getByText('Support development of Zaverta by donating. Your donation means a lot to us. Thank you'),
    ).toBeVisible();
    const cards = donate.locator('ion-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('h2')).toHaveText(['PayPal', 'Maybank QRPay', 'Online Banking']);
    await expect(cards.locator('p')).toHaveText(['paypal.me/zaverta', 'ZAVERTA APPS ENTERPRISE', 'Zaverta']);
    for (const img of await cards.locator('img').all()) {
      // An image that has not loaded, or failed to, has a natural width of 0 although its element
      // exists. Loading takes time, hence the polling.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
  });

  test('the PayPal and online-banking cards open their addresses outside the app', async ({ app, page }) => {
    await app.open('/menu/donate');
    for (const [name, path] of [
      ['PayPal', '/__sandbox/site/paypal'],
      ['Online Banking', '/__sandbox/site/fpx'],
    ]) {
      // The wait is set up before the click; a popup that opened sooner would be missed.
      const opened = page.waitForEvent('popup');
      await page.locator('app-donate ion-item', { hasText: name }).click();
      const popup = await opened;
      // A new window can report a blank address until its navigation is under way, so the address
      // is polled.
      await expect.poll(() => popup.url()).toBe(`${app.origin}${path}`);
      await popup.close();
    }
    // The app's own page must still be on the donate route after both cards.
    await expect(page).toHaveURL(/\/menu\/donate$/);
  });

  test('Maybank QRPay opens the QR overlay and the back key closes it, leaving the donate page', async ({
    app,
    page,
  }) => {
    // As a user comes: from the main list through the menu's "Donate" entry.
    await app.open('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Donate' }).click();
    await expect(page).toHaveURL(/\/menu\/donate$/);
    await page.locator('app-donate ion-item', { hasText: 'Maybank QRPay' }).click();
    const overlay = page.locator('ion-modal.select-modal');
    await expect(overlay.locator('app-qrpay img[alt="qr"]')).toBeVisible();
    await expect
      .poll(() => overlay.locator('app-qrpay img').evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0);
    // The overlay slides in for a moment; the picture is for a person to look at, not an assertion.
    await page.waitForTimeout(600);
    await screenshot(page, 'qrpay');

    // A desktop browser has no hardware back key, so the event it raises in the app is dispatched
    // on the document directly.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(overlay).toHaveCount(0);
    // The main list lies behind this page in the history, so a back key that also navigated would
    // show up here as a changed address.
    await expect(page).toHaveURL(/\/menu\/donate$/);
    await expect(page.locator('app-donate ion-card')).toHaveCount(3);
  });

  // Each theme becomes a test of its own, so one that fails does not stop the others. The id is
  // part of the title and of the picture names, which keeps both distinct.
  for (const theme of THEME_LIST) {
    test(`about and donate in the ${theme.id} theme`, async ({ app, page }) => {
      await app.seed({ theme });
      await app.open('/menu/about-page');
      // Waiting for the full list, and for the cards further down, makes sure the picture is not
      // taken of a half-rendered page.
      await expect(page.locator('app-about .courier')).toHaveCount(30);
      await screenshot(page, `about-${theme.id}`);
      await app.open('/menu/donate');
      await expect(page.locator('app-donate ion-card')).toHaveCount(3);
      await screenshot(page, `donate-${theme.id}`);
    });
  }
});
