/*
 * Checks what the list, its cards and the timeline tell the user when a lookup succeeds, fails or
 * is not sent at all. Tests seed entries that already hold one stored event, then open the app, so
 * stored text and fetched text can be told apart on screen. The sandbox's request log shows
 * whether the app really looked again, and axe scans the list once its animations have ended.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { AppHandle, expect, test } from './fixtures';

const MALAY = { id: 'mys', description: 'Melayu', value: 'mys' };
const STORED_STATUS = 'Status kept on the device';
/** Sky Net's sample number: its newest event is "Out for delivery". */
const SKYNET_SAMPLE = '239007236296';

/** One entry of the list as earlier versions kept it, carried over on the first start with its timeline. */
function oldEntry(trackingNum: string, type: string, title: string) {
  // The event and latestStatus carry the same marker text, which a test finds on a card that kept
  // its stored data and misses on one whose lookup replaced it.
  return {
    trackingNum,
    icon: 'basket',
    type,
    registrationId: '',
    title,
    data: [{ date: '2024-01-01 09:00:00', status: STORED_STATUS, location: 'OLD HUB' }],
    latestStatus: STORED_STATUS,
  };
}

function card(page: Page, trackingNo: string): Locator {
  return page
    .locator('app-main-page .card')
    .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

async function lookupsOf(app: AppHandle, number: string): Promise<number> {
  const requests = await app.requests('/api/v2/track/');
  // The slash before the number makes the match a whole path segment: OFF1 matches a path ending
  // in /OFF1 but not one ending in /XOFF1.
  return requests.filter((r) => r.method === 'GET' && decodeURIComponent(r.path).endsWith(`/${number}`)).length;
}

/** The browser's own online state, switched by the test: the app starts offline. */
async function startOffline(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be registered before the app is
  // opened. Each new document starts with online false again, so a reload would put the app back
  // offline.
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      // The flag changes before the event goes out, so a listener that reads navigator.onLine
      // already gets true.
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
}

/**
 * Axe's findings in `area`, apart from the themes' own known contrast shortfalls (see accessibility.e2e.ts; a card's
 * title is the secondary font colour of the same designs).
 */
async function violations(page: Page, area: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(area)
    .exclude('ion-toolbar[color="primary"] ion-title')
    .exclude('app-main-page .primary .title')
    .exclude('.empty-text')
    .exclude('.header-description')
    .exclude('list-card .detail')
    .exclude('list-card .delivered')
    .exclude('.card .description')
    .analyze();
  // Each finding becomes one string, such as "color-contrast: .a, .b", so a failed comparison with
  // [] prints the rule and the elements.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function settled(page: Page): Promise<void> {
  // A colour scan in the middle of a fade would measure blended colours. Endless animations, such
  // as a spinner, are let through, because waiting for their end would never finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * An id starting with a1b2c3d4 gives SCN-500-a1b2c3d4, a number whose lookup the tests expect to
 * fail.
 */
function failing(testInfo: TestInfo): string {
  return `SCN-500-${testInfo.testId.slice(0, 8)}`;
}

// Contrast depends on the theme's colours, so the scans are repeated for each theme.
for (const theme of ['default', 'blue', 'dark']) {
  test(`cards show a plain status, a relative time and an honest failure in the ${theme} theme`, async ({
    app,
    page,
  }, testInfo) => {
    const down = failing(testInfo);
    await app.seed({
      theme: { id: theme, value: theme },
      tracking: [oldEntry(down, 'skynet', 'Lamp'), oldEntry(SKYNET_SAMPLE, 'skynet', 'Books')],
    });
    await app.open('/');
    const sample = card(page, SKYNET_SAMPLE);
    await expect(sample.locator('.plain-status')).toHaveText('Out for delivery');
    await expect(sample.locator('list-card .ago')).toContainText(/ago$/);

    // A failed lookup keeps the stored newest event and says so, instead of "No record.".
    const failed = card(page, down);
    await expect(failed.locator('.plain-status')).toHaveText("Couldn't reach the courier");
    await expect(failed).toContainText(STORED_STATUS);
    await expect(failed).toContainText('Not reached yet');
    await expect(failed).not.toContainText('No record.');
    await expect(page.locator('app-main-page .updated')).toHaveText(/^Updated (just now|1 min ago)$/);
    await settled(page);
    expect(await violations(page, 'app-main-page'), 'main list').toEqual([]);

    // This cuts the browser's network and also changes navigator.onLine, unlike startOffline,
    // which only changes what the page reads.
    await page.context().setOffline(true);
    await expect(page.locator('app-main-page .offline-banner')).toContainText('You are offline.');
    await settled(page);
    expect(await violations(page, 'app-main-page'), 'main list offline').toEqual([]);

    // Back online, every card looks again.
    const before = await lookupsOf(app, SKYNET_SAMPLE);
    await page.context().setOffline(false);
    await expect(page.locator('app-main-page .offline-banner')).toHaveCount(0);
    await expect.poll(() => lookupsOf(app, SKYNET_SAMPLE)).toBeGreaterThan(before);
  });
}

test('offline start: the list and the timeline show what is stored, ask nobody, and refresh once back online', async ({
  app,
  page,
}, testInfo) => {
  const number = `OFF${testInfo.testId.slice(0, 8)}`.toUpperCase();
  await startOffline(page);
  await app.seed({ tracking: [oldEntry(number, 'skynet', 'Books')] });
  await app.open('/');
  const row = card(page, number);
  await expect(page.locator('app-main-page .offline-banner')).toBeVisible();
  await expect(row).toContainText(STORED_STATUS);
  await expect(row.locator('.plain-status')).toHaveText("Couldn't reach the courier");

  await row.locator('.row').click();
  const timeline = page.locator('app-trackprogress');
  await expect(timeline.locator('.timeline-item')).toHaveCount(1);
  await expect(timeline.locator('.timeline-item')).toContainText(STORED_STATUS);
  await expect(timeline.locator('.offline-banner')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The network itself works in this test, so a count of zero shows that the app held its lookups
  // back by itself.
  expect(await lookupsOf(app, number)).toBe(0);

  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  // The courier's own journey replaces the stored event.
  await expect.poll(() => timeline.locator('.timeline-item').count()).toBeGreaterThan(1);
  await expect(timeline.locator('.timeline-item').first()).not.toContainText(STORED_STATUS);
  await expect(timeline.locator('.header-chips .plain-status')).not.toHaveText("Couldn't reach the courier");
  await expect(timeline.locator('.offline-banner')).toHaveCount(0);
  await timeline.getByRole('button', { name: 'Back to the list' }).click();
  // The list has to show the fetched result too, not just the timeline that was open when the
  // connection came back.
  await expect(card(page, number).locator('.plain-status')).not.toHaveText("Couldn't reach the courier");
  await expect(card(page, number)).not.toContainText(STORED_STATUS);
  expect(app.consoleErrors).toEqual([]);
});

test('in Malay the chip, the relative time and the failure read in Malay', async ({ app, page }, testInfo) => {
  const down = failing(testInfo);
  await app.seed({
    lang: MALAY,
    tracking: [oldEntry(down, 'skynet', 'Lamp'), oldEntry(SKYNET_SAMPLE, 'skynet', 'Books')],
  });
  await app.open('/');
  const sample = card(page, SKYNET_SAMPLE);
  await expect(sample.locator('.plain-status')).toHaveText('Dalam penghantaran');
  await expect(sample.locator('list-card .ago')).toContainText(/lalu$/);
  await expect(card(page, down).locator('.plain-status')).toHaveText('Kurier tidak dapat dihubungi');
  await expect(card(page, down)).toContainText('Belum pernah dihubungi');
});

test('the list grouped by status in Settings stays grouped after a reload', async ({ app, page }, testInfo) => {
  // One sample out for delivery and one delivered number give two groups, so the headings also
  // prove the order of the groups.
  await app.seed({
    tracking: [
      oldEntry(SKYNET_SAMPLE, 'skynet', 'Books'),
      oldEntry(`SCN-DELIVERED-${testInfo.testId.slice(0, 8)}`, 'skynet', 'Desk'),
    ],
  });
  await app.open('/menu/setting');
  await page.locator('ion-select.order-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'By status' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The choice has to be in storage before the app is opened again, or the new start could read
  // the old order.
  await expect.poll(() => app.stored('listOrder')).toBe('status');

  // The sandbox dates its stories from its start: the sample's newest event (out for delivery) is hours old.
  await app.open('/');
  await expect(page.locator('app-main-page .group-heading')).toHaveText(['Out for delivery', 'Delivered']);
  await page.reload();
  await expect(page.locator('app-main-page .group-heading')).toHaveText(['Out for delivery', 'Delivered']);
});
