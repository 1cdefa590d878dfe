/*
 * Compares the relative times of two cards whose events differ in age: one posted to the sandbox
 * during the test and one from a sample journey. The event is posted before the list is seeded and
 * the app opened, so the card's lookup can already find it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Sky Net's sample number: its journey is dated back from the moment the sandbox started. */
const SKYNET_SAMPLE = '239007236296';

function entry(trackingNum: string, title: string) {
  return { trackingNum, icon: 'basket', type: 'skynet', registrationId: '', title, data: [], latestStatus: '' };
}

function card(page: Page, trackingNo: string): Locator {
  return page
    .locator('app-main-page .card')
    .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

test('the news of the sandbox is fresh: an event added now reads "just now", a sample some hours old', async ({
  app,
  page,
  request,
}, testInfo) => {
  // A test id starting with a1b2c3d4 gives NEWA1B2C3D4.
  const number = `NEW${testInfo.testId.slice(0, 8)}`.toUpperCase();
  const added = await request.post(`${app.origin}/__sandbox/stories/events`, {
    data: { courier: 'skynet', number, status: 'Shipment arrived at destination station', place: 'Ipoh Station' },
  });
  expect(added.ok()).toBe(true);
  await app.seed({ tracking: [entry(number, 'Lamp'), entry(SKYNET_SAMPLE, 'Books')] });
  await app.open('/');

  const fresh = card(page, number);
  await expect(fresh).toContainText('Shipment arrived at destination station');
  await expect(fresh).toContainText('Ipoh Station');
  await expect(fresh.locator('list-card .ago')).toHaveText('· just now');

  const sample = card(page, SKYNET_SAMPLE);
  // The pattern wants the plural, so "1 hour ago" would fail, as would an age counted in minutes
  // or days.
  await expect(sample.locator('list-card .ago')).toHaveText(/^· \d+ hours ago$/);
  await expect(page.locator('app-main-page .stuck')).toHaveCount(0);
});
