import type { Locator, Page } from '@playwright/test';
import { AppHandle, expect, test } from './fixtures';

const SAMPLE = 'EA312425059HK';

function card(page: Page, trackingNo: string): Locator {
  return page
    .locator('app-main-page .card')
    .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

/**
 * The device's word on its connection, which the test can change. The browser's own offline mode would also block
 * the app's files, which an installed app holds on the phone.
 */
async function followableConnection(page: Page): Promise<(online: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let online = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { setOnline: (value: boolean) => void }).setOnline = (value) => {
      online = value;
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    };
  });
  return (online) =>
    page.evaluate((value) => (window as unknown as { setOnline: (v: boolean) => void }).setOnline(value), online);
}

/** Lookups the sandbox recorded for `trackingNo` under this test's scope. */
async function lookupsOf(app: AppHandle, trackingNo: string, scope: string): Promise<number> {
  return (await app.requests('/')).filter(
    (r) => decodeURIComponent(r.path).includes(trackingNo) && (r.headers['cookie'] ?? '').includes(scope),
  ).length;
}

/** Pulls the list down far enough to refresh it, with the finger a user would use. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator('app-main-page ion-content').boundingBox();
  if (!box) throw new Error('no content');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

test.describe('the timeline kept on the phone', () => {
  test('is shown when the courier fails online and offline, after a restart, with the time it was fetched', async ({
    app,
    page,
  }, testInfo) => {
    // The fault holds only for this test's requests.
    const scope = `kept-${testInfo.testId.slice(0, 8)}-${testInfo.retry}`;
    await page.context().addCookies([{ name: 'sandbox-scope', value: scope, url: app.origin }]);
    const setOnline = await followableConnection(page);
    await app.seed({
      tracking: [
        { trackingNum: SAMPLE, icon: 'basket', type: 'poslaju', registrationId: '', title: 'Books', data: [] },
      ],
    });
    await app.open('/');
    const row = card(page, SAMPLE);
    await expect(row.locator('.plain-status')).toHaveText('Out for delivery');
    const newest = (await row.locator('list-card').first().innerText()).trim();

    await page.reload();
    await expect(row.locator('.plain-status')).toHaveText('Out for delivery');
    await page.waitForTimeout(1500);

    // Offline, a pull says so, asks nobody and leaves every card as it was.
    await setOnline(false);
    await expect(page.locator('app-main-page .offline-banner')).toBeVisible();
    const asked = await lookupsOf(app, SAMPLE, scope);
    await pullToRefresh(page);
    await expect(page.locator('ion-toast').filter({ hasText: 'No courier was asked' })).toBeVisible();
    await expect(row.locator('.plain-status')).toHaveText('Out for delivery');
    await expect(row.locator('.last-reached')).toHaveCount(0);
    expect(await lookupsOf(app, SAMPLE, scope)).toBe(asked);

    await setOnline(true);
    await expect(page.locator('app-main-page .offline-banner')).toHaveCount(0);

    const fault = await page.request.post(`${app.origin}/__sandbox/faults`, {
      data: { courier: 'poslaju', fault: 'down', scope },
    });
    expect(fault.ok()).toBe(true);

    // Online, the courier fails: the kept timeline with the note, not the server-error alert.
    await row.locator('.row').click();
    const timeline = page.locator('app-trackprogress');
    await expect(timeline.locator('.kept-note')).toHaveText(/^\s*Last reached (just now|1 min ago)\s*$/);
    await expect.poll(() => timeline.locator('.timeline-item').count()).toBeGreaterThan(1);
    await expect(timeline.locator('.timeline-item').first()).toContainText(newest.split('\n')[0]);
    await expect(timeline.locator('.header-chips .plain-status')).toHaveText("Couldn't reach the courier");
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await timeline.getByRole('button', { name: 'Back to the list' }).click();

    // Offline, the timeline is the kept one too.
    await setOnline(false);
    await row.locator('.row').click();
    await expect(timeline.locator('.offline-banner')).toBeVisible();
    await expect.poll(() => timeline.locator('.timeline-item').count()).toBeGreaterThan(1);
    await expect(timeline.locator('.kept-note')).toContainText('Last reached');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.request.delete(`${app.origin}/__sandbox/faults?scope=${scope}`);
  });
});
