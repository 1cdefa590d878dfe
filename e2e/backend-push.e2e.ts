/*
 * Runs the backend server beside the sandbox that serves the app, and follows a courier's event
 * until it reaches the phone as a push message. The page's writes are routed to the server, whose
 * rounds poll the sandbox's sources and send messages that the tests read back from the sandbox.
 * Both tests use the database set up in `beforeAll`, with numbers made from the test id to keep
 * their parcels apart. `useServer` has to come before `app.open`, or the app's first writes would
 * miss the server.
 */
import type { Page } from '@playwright/test';

import { startServer, RunningServer } from '../server/src/server';
import { readSettings } from '../server/src/settings';
import { logSink, testDatabase } from '../server/test/helpers';
import { expect, pickInCourierSheet, test } from './fixtures';

/**
 * An entry of the sandbox's message list, cut down to the fields read here.
 */
interface Accepted {
  token: string;
  delivered: number;
  message: { data: Record<string, string> };
}

let db: Awaited<ReturnType<typeof testDatabase>>;
let server: RunningServer;

/** The backend server on a database of its own, asking the sources of the sandbox that serves the app. */
test.beforeAll(async () => {
  db = await testDatabase();
  // Port 0 lets the system pick a free port, which `server.origin` then reports. Both times come
  // to one hour, 3600 s and 3,600,000 ms, so the rounds are those the tests start.
  server = await startServer(
    readSettings({
      DATABASE_URL: db.url,
      SANDBOX_ORIGIN: process.env['E2E_APP_ORIGIN'] ?? '',
      SERVER_PORT: '0',
      // The journey moves the clock on itself: the schedule never comes round on its own.
      POLL_INTERVAL_S: '3600',
      POLL_TICK_MS: '3600000',
    }),
    { logDestination: logSink() },
  );
});

test.afterAll(async () => {
  // The server stops first because it still uses the database. The `?.` covers a `beforeAll` that
  // failed before either was set.
  await server?.stop();
  await db?.close();
});

/** The app's write side goes to the server; its lookups stay with the sandbox's sources. */
async function useServer(page: Page): Promise<void> {
  await page.route('**/api/v2/track/**', async (route) => {
    const request = route.request();
    if (request.method() === 'GET') return route.continue();
    const { pathname } = new URL(request.url());
    // Method, headers and body are kept, while the host is replaced and a query string would be
    // dropped. The request is made by Playwright and not by the page, so the browser's
    // cross-origin rules do not come into it.
    await route.fulfill({ response: await route.fetch({ url: `${server.origin}${pathname}` }) });
  });
}

/** As if the schedule's time had passed: every followed parcel is due and a round runs; how many were claimed. */
async function nextRound(): Promise<number> {
  // Rows set to 'infinity' keep that time and so stay out of the round.
  await server.pool.query("UPDATE parcel SET next_poll_at = now() WHERE next_poll_at < 'infinity'");
  return server.worker!.tick();
}

const followers = async (number: string) =>
  (await server.pool.query('SELECT token FROM registration WHERE tracking_number = $1', [number])).rows.length;

/**
 * Three outcomes: undefined when the parcel has no row, null when it has one but nothing recorded
 * yet, otherwise the recorded text. `toBeTruthy` therefore waits for a completed poll, and
 * `toBeUndefined` checks that the row itself is gone.
 */
const fingerprint = async (number: string) =>
  (await server.pool.query('SELECT newest_fingerprint FROM parcel WHERE tracking_number = $1', [number])).rows[0]
    ?.newest_fingerprint as string | null | undefined;

test('a parcel that moves on reaches the phone as a push message, its tap opens the timeline, and clearing the data stops them', async ({
  app,
  page,
  request,
}, testInfo) => {
  // Filtered by token, so that messages for another test's phone do not count.
  const messagesFor = async (token: string) =>
    ((await (await request.get(`${app.origin}/__sandbox/fcm/messages`)).json()) as Accepted[]).filter(
      (m) => m.token === token,
    );
  await useServer(page);
  await app.open();
  // The number is registered under this token, so it must exist before the parcel is saved.
  await expect.poll(() => app.stored('registrationId')).toMatch(/:APA91b/);
  const token = (await app.stored('registrationId')) as string;

  const number = `GD${testInfo.testId.slice(0, 8)}MY`.toUpperCase();
  await page.getByRole('button', { name: 'Add shipment' }).click();
  await page.locator('app-scan-page ion-input.number-input input').fill(number);
  await page.locator('app-scan-page .courier-row').click();
  await pickInCourierSheet(page, 'GDEX');
  await page.locator('app-scan-page ion-button.save-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => followers(number)).toBe(1);

  // The first round records where the story stands and sends nothing; a message is due once a
  // later round finds it has moved on.
  await nextRound();
  await expect.poll(() => fingerprint(number)).toBeTruthy();
  expect(await messagesFor(token)).toEqual([]);

  const status = 'Parcel handed to the rider for delivery';
  const moved = await request.post(`${app.origin}/__sandbox/stories/events`, {
    data: { courier: 'gdex', number, status, place: 'GDEX Ipoh' },
  });
  expect(moved.ok()).toBe(true);
  await nextRound();
  await expect.poll(async () => (await messagesFor(token)).map((m) => m.delivered)).toEqual([1]);
  const [message] = await messagesFor(token);
  // No title was typed on the add page, and the description is the courier's name.
  expect(message!.message.data).toEqual({ isTrack: 'true', trackingNum: number, description: 'GDEX', type: 'gdex' });

  const tapped = await request.post(`${app.origin}/__sandbox/push/tap`, {
    data: { token, data: message!.message.data },
  });
  expect(((await tapped.json()) as { delivered: number }).delivered).toBe(1);
  await expect(page).toHaveURL(/\/menu\/scan-detail\?/);
  await expect(page.locator('app-trackprogress .timeline-item').first()).toContainText(status);

  await app.open('/menu/setting');
  await page.locator('app-setting ion-item').filter({ hasText: 'Clear Data' }).click();
  const confirm = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: 'Delete All Tracking Numbers?' }) });
  await confirm.getByRole('button', { name: 'Okay' }).click();
  await expect.poll(() => followers(number)).toBe(0);
  expect(await fingerprint(number)).toBeUndefined();

  await request.post(`${app.origin}/__sandbox/stories/events`, {
    data: { courier: 'gdex', number, status: 'Delivered to the neighbour', place: 'GDEX Ipoh' },
  });
  // The count covers the whole database, so zero holds only while no other parcel is followed. The
  // next test leaves one followed and therefore has to come after this one.
  expect(await nextRound()).toBe(0);
  expect(await messagesFor(token)).toHaveLength(1);
});

test('a muted parcel gets no message when its story moves on, and the next event arrives once it is unmuted', async ({
  app,
  page,
  request,
}, testInfo) => {
  const messagesFor = async (token: string) =>
    ((await (await request.get(`${app.origin}/__sandbox/fcm/messages`)).json()) as Accepted[]).filter(
      (m) => m.token === token,
    );
  await useServer(page);
  await app.open();
  await expect.poll(() => app.stored('registrationId')).toMatch(/:APA91b/);
  const token = (await app.stored('registrationId')) as string;

  const number = `MU${testInfo.testId.slice(0, 8)}MY`.toUpperCase();
  await page.getByRole('button', { name: 'Add shipment' }).click();
  await page.locator('app-scan-page ion-input.number-input input').fill(number);
  await page.locator('app-scan-page .courier-row').click();
  await pickInCourierSheet(page, 'GDEX');
  await page.locator('app-scan-page ion-button.save-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => followers(number)).toBe(1);
  await nextRound();
  await expect.poll(() => fingerprint(number)).toBeTruthy();

  await app.open();
  const card = page.locator('app-main-page .actions').first();
  await card.getByRole('button', { name: 'Turn off notifications for this parcel' }).click();
  await expect.poll(() => followers(number)).toBe(0);
  // Opened afresh, so the bell's state has to come from what was stored and not from the click.
  await app.open();
  const bell = page.locator('app-main-page .actions').first().locator('app-mute-bell button');
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
  // The label names what a press will do, while `aria-pressed` gives the present state: muted
  // reads as pressed, with "Turn on" as the label.
  await expect(bell).toHaveAttribute('aria-label', 'Turn on notifications for this parcel');

  await request.post(`${app.origin}/__sandbox/stories/events`, {
    data: { courier: 'gdex', number, status: 'Parcel left the hub', place: 'GDEX Ipoh' },
  });
  // Nobody on this phone follows it: the round has nothing of it to poll, nothing to send.
  await nextRound();
  expect(await fingerprint(number)).toBeUndefined();
  expect(await messagesFor(token)).toEqual([]);

  // Its timeline shown while muted does not register it again.
  await page.locator('app-main-page .card .row').first().click();
  await expect(page.locator('app-trackprogress .timeline-item').first()).toContainText('Parcel left the hub');
  await expect(page.locator('app-trackprogress app-mute-bell button')).toHaveAttribute('aria-pressed', 'true');
  expect(await followers(number)).toBe(0);

  await page.locator('app-trackprogress app-mute-bell button').click();
  await expect.poll(() => followers(number)).toBe(1);
  await expect(page.locator('app-trackprogress app-mute-bell button')).toHaveAttribute(
    'aria-label',
    'Turn off notifications for this parcel',
  );
  // Muting removed the parcel's row, so this round starts over and takes "Parcel left the hub" as
  // already known. The event added after it is the one that gives a message, which is why exactly
  // one is expected at the end.
  await nextRound();
  await expect.poll(() => fingerprint(number)).toBeTruthy();
  const status = 'Parcel handed to the rider for delivery';
  await request.post(`${app.origin}/__sandbox/stories/events`, {
    data: { courier: 'gdex', number, status, place: 'GDEX Ipoh' },
  });
  await nextRound();
  await expect.poll(async () => (await messagesFor(token)).map((m) => m.message.data['trackingNum'])).toEqual([number]);
});
