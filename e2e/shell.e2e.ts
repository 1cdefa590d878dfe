/*
 * Checks which language and theme the app holds right after it starts, with and without stored
 * choices, on the app and the desktop fixture. The tests seed storage where needed, open the app,
 * and then compare the text on screen, the CSS variables of the root element and the values left
 * in storage. Two helpers separate a variable's resolved value from one written inline.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const MALAY = { id: 'mys', description: 'Melayu', value: 'mys' };
const DARK = { id: 'dark', description: 'SETTING_PAGE.THEME.DARK', value: 'dark', hex: '#222428' };
const BLUE = { id: 'blue', description: 'SETTING_PAGE.THEME.BLUE', value: 'blue', hex: '#3E6FD5' };
const RED = { id: 'default', description: 'SETTING_PAGE.THEME.RED', value: 'default', hex: '#F6515F' };

const MALAY_EMPTY_LIST = 'Tekan butang + untuk menambah rekod.';
const ENGLISH_EMPTY_LIST = 'Tap on the + symbol to get started or pull down to refresh.';

/** A variable as the document root resolves it, whichever stylesheet or inline style set it. */
function rootVariable(page: Page, name: string): Promise<string> {
  // The name is passed as an argument because the callback runs in the browser and cannot see
  // variables of this module.
  return page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );
}

/** A variable written on the root element itself, which only the theme switcher does. */
function appliedVariable(page: Page, name: string): Promise<string> {
  // Gives an empty string when the variable has no inline value, even if a stylesheet sets it.
  return page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable), name);
}

test.describe('language and theme at start', () => {
  test('a stored Malay language and Dark theme come back on the installed app', async ({ app, page }) => {
    await app.seed({ lang: MALAY, theme: DARK });
    await app.open();
    await expect(page.getByText(MALAY_EMPTY_LIST)).toBeVisible();
    await expect(page.getByText(ENGLISH_EMPTY_LIST)).toHaveCount(0);
    await expect.poll(() => appliedVariable(page, '--page-background')).toBe('#121212');
    expect(await rootVariable(page, '--page-background')).toBe('#121212');
    expect(await rootVariable(page, '--fab-button-color')).toBe('#F6515F');
    expect(await app.stored('theme')).toEqual(DARK);
    expect(await app.stored('lang')).toEqual(MALAY);
  });

  test('without stored choices the app starts in English with Blue, and keeps Blue', async ({ app, page }) => {
    await app.open();
    await expect(page.getByText(ENGLISH_EMPTY_LIST)).toBeVisible();
    // The default theme is written to storage although nobody chose it, unlike the language, which
    // is still undefined at the end of this test.
    await expect.poll(() => app.stored('theme')).toEqual(BLUE);
    // The stylesheet already holds Blue: nothing is written over it.
    expect(await rootVariable(page, '--fab-button-color')).toBe('#3E6FD5');
    expect(await rootVariable(page, '--page-background')).toBe('#fbfaff');
    expect(await appliedVariable(page, '--fab-button-color')).toBe('');
    expect(await app.stored('lang')).toBeUndefined();
  });

  test('a desktop browser ignores a stored Dark theme and applies Red', async ({ desktop, page }) => {
    await desktop.seed({ theme: DARK });
    await desktop.open();
    await expect.poll(() => appliedVariable(page, '--ion-color-primary')).toBe('#F6515F');
    expect(await rootVariable(page, '--page-background')).toBe('#fbfaff');
    // The stored Dark object is not merely passed over at start: the Red one replaces it in
    // storage.
    expect(await desktop.stored('theme')).toEqual(RED);
  });
});
