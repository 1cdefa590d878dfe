/*
 * Drives the settings page in the browser: its rows and headings, the language and theme choices,
 * the mails behind the contact rows and the screens behind two others. State goes in through seed
 * and is read back through stored, so a choice can be checked both on screen and in storage. The
 * mail tests replace window.open before the app loads, click a row, then take the recorded mailto
 * address apart.
 */
import type { Page } from '@playwright/test';
import { AppHandle, expect, screenshot, test, openMenu } from './fixtures';

/**
 * Ten labels, split after the third ("Theme") so that the four main-list rows can be inserted,
 * which makes 14 expected rows. Moving a label across that split changes the expected order.
 */
const ENGLISH_ROWS = [
  'Server Status',
  'Language',
  'Theme',
  'Backup Data',
  'Restore Data',
  'Clear Data',
  'Sign up with Google',
  'Contact Pos',
  'Contact Developer',
  'About',
];

/**
 * Split at the same index as the English list, so both must keep the same order.
 */
const MALAY_ROWS = [
  'Status Server',
  'Bahasa',
  'Tema',
  'Backup Data',
  'Restore Data',
  'Buang Data',
  'Daftar dengan Google',
  'Hubungi Pos',
  'Hubungi Developer',
  'Tentang',
];

/** Opens the side menu with its button and waits until it has finished opening. */
async function openSettings(app: AppHandle, page: Page): Promise<void> {
  // Goes straight to the page's address without passing through the menu. Seeds and init scripts
  // must be in place before this call.
  await app.open('/menu/setting');
  await expect(page.locator('app-setting ion-title')).toBeVisible();
}

/** Picks `option` in the alert-style choice list of the row `row`. */
async function choose(page: Page, selectClass: string, option: string): Promise<void> {
  await page.locator(`app-setting ion-select.${selectClass}`).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // Ticking the radio is not enough: the select takes the new value when the alert is confirmed.
  // The pattern for that button accepts either spelling of its label.
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: /^(OK|Okay)$/ }).click();
  await expect(alert).toBeHidden();
}

/** Records every address the page hands to `window.open`: in a browser that is how the mail program is reached. */
async function captureOpened(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so this helper has to
  // be called before the app is opened. A navigation to a new document or a reload starts again
  // with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Returns a reader instead of the list, since the array lives in the page and grows after this
  // call. Each read copies out its state at that moment.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

function mailtoParts(address: string) {
  // For "mailto:a%2Cb?subject=x%20y" the parser leaves "a%2Cb" in pathname, still encoded, while
  // searchParams already gives "x y". That is why the recipient alone is decoded by hand, here to
  // "a,b". An absent cc or subject stays null, but an absent body becomes an empty string.
  const url = new URL(address);
  return {
    to: decodeURIComponent(url.pathname),
    cc: url.searchParams.get('cc'),
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body') ?? '',
  };
}

test.describe('the settings page', () => {
  test('opens from the menu with its rows in order, English shown when no language is stored', async ({
    app,
    page,
  }) => {
    await app.open('/');
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Setting' }).click();
    await expect(page).toHaveURL(/\/menu\/setting$/);
    const settings = page.locator('app-setting');
    await expect(settings.locator('ion-title')).toHaveText('Setting');
    await expect(settings.locator('ion-list-header')).toHaveText(['General', 'Data', 'Cloud', 'Contact']);
    // The main list's rows (order, stuck, archive, compact) sit in General after Theme; the others keep their order.
    await expect(settings.locator('.row-text')).toHaveText([
      ...ENGLISH_ROWS.slice(0, 3),
      'List order',
      'Stuck after',
      'Archive delivered parcels',
      'Compact cards',
      ...ENGLISH_ROWS.slice(3),
    ]);
    await expect(settings.locator('ion-select.lang-select')).toHaveJSProperty('value', {
      id: 'en',
      description: 'English',
      value: 'en',
    });
    await expect(settings.locator('ion-select.lang-select')).toContainText('English');
    await expect(settings.getByText('Developer Option')).toHaveCount(0);
    // English is a fallback here, not a choice: showing it must not write a language to storage.
    expect(await app.stored('lang')).toBeUndefined();
    expect(app.consoleErrors).toEqual([]);
  });

  test('an address that names no screen opens the main list without an error', async ({ app, page }) => {
    // One unknown path lies under /menu and the next one outside it, so both levels of routing are
    // covered.
    await app.open('/menu/no-such-screen');
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await app.open('/elsewhere/entirely');
    await expect(page).toHaveURL(/\/menu\/main-page$/);
    await expect(page.getByText('No shipping record')).toBeVisible();
    expect(app.consoleErrors).toEqual([]);
  });

  test('Melayu switches the menu and the page at once and is kept after a reload', async ({ app, page }) => {
    await openSettings(app, page);
    await choose(page, 'lang-select', 'Melayu');
    const settings = page.locator('app-setting');
    await expect(settings.locator('ion-title')).toHaveText('Tetapan');
    await expect(settings.locator('ion-list-header').first()).toHaveText('Umum');
    // Index 1 is the second menu entry. The menu sits outside the settings page, so this shows
    // that the change reaches beyond the page where it was made.
    await expect(page.locator('ion-menu ion-item ion-label').nth(1)).toHaveText('Tetapan');
    expect(await app.stored('lang')).toEqual({ id: 'mys', description: 'Melayu', value: 'mys' });

    await page.reload();
    await expect(settings.locator('ion-title')).toHaveText('Tetapan');
    await expect(settings.locator('ion-select.lang-select')).toContainText('Melayu');
  });

  test('offers Melayu before English, and in Melayu draws every row, heading and the back button in Malay', async ({
    app,
    page,
  }) => {
    await openSettings(app, page);
    const settings = page.locator('app-setting');
    // The select is opened by hand instead of through choose, because the order of the radios has
    // to be read while the alert is still up.
    await settings.locator('ion-select.lang-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio')).toHaveText(['Melayu', 'English']);
    await alert.getByRole('radio', { name: 'Melayu' }).click();
    await alert.getByRole('button', { name: /^(OK|Okay)$/ }).click();
    await expect(alert).toBeHidden();
    await expect(settings.locator('ion-list-header')).toHaveText(['Umum', 'Data', 'Cloud', 'Hubungi']);
    await expect(settings.locator('.row-text')).toHaveText([
      ...MALAY_ROWS.slice(0, 3),
      'Susunan senarai',
      'Dianggap tersekat selepas',
      'Arkibkan bungkusan yang dihantar',
      'Kad padat',
      ...MALAY_ROWS.slice(3),
    ]);
    await expect(settings.locator('ion-back-button')).toHaveJSProperty('text', 'Kembali');
  });

  test('draws the group headings in their own letters, not in capitals', async ({ app, page }) => {
    await openSettings(app, page);
    const headings = page.locator('app-setting ion-list-header');
    await expect(headings).toHaveText(['General', 'Data', 'Cloud', 'Contact']);
    // toHaveText reads the text content, which CSS does not alter, so a heading styled with
    // uppercase letters would pass the check above. innerText follows text-transform and would
    // return "GENERAL" in that case.
    const drawn = await headings.evaluateAll((all) => all.map((h) => (h as HTMLElement).innerText.trim()));
    expect(drawn).toEqual(['General', 'Data', 'Cloud', 'Contact']);
  });

  test('Dark applies at once and is kept after a reload', async ({ app, page }) => {
    await openSettings(app, page);
    await choose(page, 'theme-select', 'Dark');
    // A function, so that poll computes the value afresh on each try instead of comparing one
    // early reading. The trim drops whitespace that a custom property's value can carry.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--page-background').trim());
    await expect.poll(background).toBe('#121212');
    expect(await app.stored('theme')).toMatchObject({ id: 'dark', value: 'dark' });
    await page.reload();
    await expect(page.locator('app-setting ion-select.theme-select')).toContainText('Dark');
    await expect.poll(background).toBe('#121212');
  });

  test('Contact Pos addresses the ticked parcels couriers in table order, the developer in copy', async ({
    app,
    page,
  }) => {
    const opened = await captureOpened(page);
    const old = (trackingNum: string, type: string) => ({
      trackingNum,
      icon: 'basket',
      type,
      registrationId: '',
      title: trackingNum,
      data: [],
      latestStatus: '',
    });
    // Carried over newest first: the gdex parcel is listed above the Pos Laju one.
    await app.seed({ tracking: [old('EP100200300MY', 'poslaju'), old('GDX123456789', 'gdex')] });
    await app.open('/');
    // Waiting for both cards makes sure the seeded parcels have been loaded before the settings
    // page has to offer them.
    await expect(page.locator('app-main-page .card')).toHaveCount(2);
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Setting' }).click();
    await page.locator('app-setting ion-item').filter({ hasText: 'Contact Pos' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Please select your item');
    await expect(alert.getByRole('checkbox')).toHaveText(['GDX123456789', 'EP100200300MY']);
    // The parcels are ticked in the order listed, gdex first, yet the recipients expected below
    // begin with poslaju. The mail's order therefore cannot come from the ticks or from the list.
    await alert.getByRole('checkbox', { name: 'GDX123456789' }).click();
    await alert.getByRole('checkbox', { name: 'EP100200300MY' }).click();
    await alert.getByRole('button', { name: 'Okay' }).click();

    await expect.poll(async () => (await opened()).length).toBe(1);
    const mail = mailtoParts((await opened())[0]);
    expect(mail.to).toBe('cs@poslaju.example,cs@gdex.example');
    expect(mail.cc).toBe('developer@zaverta.example');
    expect(mail.subject).toBe('Zaverta v3.0.6 : 26 Jul 2021');
    // One bullet for each ticked parcel.
    expect(mail.body.match(/•/g)).toHaveLength(2);
    expect(mail.body).toContain('• GDX123456789\n');
    expect(mail.body).toContain('2) Receiver\u2019s Name:');
  });

  test('Contact Pos with no parcels offers one ticked "No Data." box and mails nobody', async ({ app, page }) => {
    const opened = await captureOpened(page);
    await openSettings(app, page);
    await page.locator('app-setting ion-item').filter({ hasText: 'Contact Pos' }).click();
    const box = page.locator('ion-alert').getByRole('checkbox');
    await expect(box).toHaveText(['No Data.']);
    await expect(box).toBeChecked();
    await expect(box).toBeDisabled();
    await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
    // Confirming the placeholder box still opens one mail. Its recipient is empty and the
    // developer stays in copy.
    await expect.poll(async () => (await opened()).length).toBe(1);
    const mail = mailtoParts((await opened())[0]);
    expect(mail.to).toBe('');
    expect(mail.cc).toBe('developer@zaverta.example');
    expect(mail.body.match(/•/g)).toHaveLength(1);
    // Without the m flag, ^ matches just the start of the body. The line break right after the
    // bullet shows that neither a number nor the "No Data." label is filled in.
    expect(mail.body).toMatch(/^1\) Tracking number:\n•\n/);
  });

  test('Contact Developer mails the developer with the feedback subject', async ({ app, page }) => {
    const opened = await captureOpened(page);
    await openSettings(app, page);
    await page.locator('app-setting ion-item').filter({ hasText: 'Contact Developer' }).click();
    await expect.poll(async () => (await opened()).length).toBe(1);
    const mail = mailtoParts((await opened())[0]);
    // Comparing the whole object also pins cc to null, meaning the address has no cc parameter at
    // all: the developer is the recipient here.
    expect(mail).toEqual({
      to: 'developer@zaverta.example',
      cc: null,
      subject: 'Velkaro App Feedback - Zaverta v3.0.6',
      body: 'Feedback:',
    });
  });

  test('Server Status and About open their screens', async ({ app, page }) => {
    await openSettings(app, page);
    await page.locator('app-setting .row-text').filter({ hasText: 'Server Status' }).click();
    await expect(page).toHaveURL(/\/menu\/server$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/menu\/setting$/);
    await page
      .locator('app-setting .row-text')
      .filter({ hasText: /^About$/ })
      .click();
    await expect(page).toHaveURL(/\/menu\/about-page$/);
  });

  // The loop registers three separate tests when the file loads. The theme's id goes into both the
  // title and the screenshot name, as in "setting-dark", which keeps them distinct.
  for (const theme of ['default', 'blue', 'dark']) {
    test(`looks right in the ${theme} theme`, async ({ app, page }) => {
      await app.seed({ theme: { id: theme, value: theme } });
      await openSettings(app, page);
      await expect(page.locator('app-setting ion-item ion-label').first()).toBeVisible();
      await screenshot(page, `setting-${theme}`);
    });
  }
});
