/*
 * Follows push messages from token registration to the screen a tap opens, then covers the rating
 * prompt and a start without network. The push tests share an order: open the app, let `tokenOf`
 * wait for the stored token, then hand that token to `tap`, which posts to the sandbox until a
 * page receives the message. What the app did is read from its storage, its requests, its console
 * lines and the page address.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { AppHandle, expect, openMenu, pickInCourierSheet, test, waitForLine } from './fixtures';

/** The push token this page registered, once it has one. */
async function tokenOf(app: AppHandle): Promise<string> {
  // Registration finishes some time after the page opens, so the stored value is polled until it
  // has the shape of a token. The cast in the next line relies on this check having passed.
  await expect.poll(() => app.stored('registrationId')).toMatch(/:APA91b/);
  return (await app.stored('registrationId')) as string;
}

/** Taps a message on this installation's notification tray, once its page follows the push stream. */
async function tap(request: APIRequestContext, app: AppHandle, token: string, data: Record<string, unknown>) {
  // The sandbox answers with how many pages got the message. While the page has not yet joined the
  // stream that number is 0 and the post is repeated; the first answer above 0 ends the loop.
  await expect
    .poll(async () => {
      const answer = await request.post(`${app.origin}/__sandbox/push/tap`, { data: { token, data } });
      return ((await answer.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/** Counts the app's writes of one key-value key from the next page load on. */
async function countWrites(page: Page, key: string): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts on later loads, so even the earliest write
  // is counted. It does not touch the page already open, and each load starts again with an empty
  // count.
  await page.addInitScript((storageKey: string) => {
    const set = Storage.prototype.setItem;
    const counts: Record<string, number> = {};
    (window as unknown as { __writes: Record<string, number> }).__writes = counts;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === storageKey) counts[name] = (counts[name] ?? 0) + 1;
      // The original setter still runs with the same receiver, so the app's storage behaves as
      // usual while it is being counted.
      return set.call(this, name, value);
    };
  }, `CapacitorStorage.${key}`);
  // Call the returned function only after a new load: before that the page has no `__writes` and
  // the lookup would throw. A key that was not written reads as 0.
  return () =>
    page.evaluate(
      (storageKey) => (window as unknown as { __writes: Record<string, number> }).__writes[storageKey] ?? 0,
      `CapacitorStorage.${key}`,
    );
}

test.describe('push messages', () => {
  test('a first start registers and keeps the token; a Save carries it; a reload does not write it again', async ({
    app,
    page,
  }, testInfo) => {
    await app.open();
    const token = await tokenOf(app);
    expect(app.consoleLines.join('\n')).not.toContain(token);

    // Part of the test id goes into the number, so the request filters below can pick out this
    // test's save. An id starting with a1b2c3d4 gives ERA1B2C3D4MY.
    const trackingNo = `ER${testInfo.testId.slice(0, 8)}MY`.toUpperCase();
    await page.getByRole('button', { name: 'Add shipment' }).click();
    await page.locator('app-scan-page ion-input.number-input input').fill(trackingNo);
    await page.locator('app-scan-page .courier-row').click();
    await pickInCourierSheet(page, 'GDEX');
    await page.locator('app-scan-page ion-button.save-button').click();
    await expect(page.locator('ion-alert').getByText('Tracking Number Saved 👍')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The request log is polled until it holds one save with this number, so the destructuring
    // below has an entry to take.
    await expect
      .poll(async () => (await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo)).length)
      .toBe(1);
    const [save] = (await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(trackingNo));
    expect(JSON.parse(save!.body).fcmToken).toBe(token);

    // The counter must be installed before the reload, because it takes effect with the next page
    // load.
    const writes = await countWrites(page, 'registrationId');
    await page.reload();
    await waitForLine(app, 'ZAVLOG: push token obtained');
    expect(await app.stored('registrationId')).toBe(token);
    expect(await writes()).toBe(0);
    expect(app.consoleLines.join('\n')).not.toContain(token);
  });

  test('another browser profile gets a token of its own', async ({ app, browser }) => {
    await app.open();
    const first = await tokenOf(app);
    const other = await browser.newContext();
    // This context is created by hand, so the finally block closes it even when an expectation
    // fails.
    try {
      const page = await other.newPage();
      await page.goto(app.origin + '/');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationId')))
        .toMatch(/:APA91b/);
      // Storage is read directly here because `app` is tied to the first profile. The raw value is
      // a JSON string, so it is parsed to drop the quotes before the comparison with `first`.
      const second = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationId')))!);
      expect(second).not.toBe(first);
      expect(await app.stored('registrationId')).toBe(first);
    } finally {
      await other.close();
    }
  });

  test('a tapped parcel message opens its timeline in view mode and adds nothing to the list', async ({
    app,
    page,
    request,
  }) => {
    await app.open();
    const token = await tokenOf(app);
    await tap(request, app, token, { isTrack: 'true', trackingNum: 'ER123MY', type: 'poslaju', description: 'Shoes' });
    await expect(page).toHaveURL(/\/menu\/scan-detail\?/);
    const params = new URL(page.url()).searchParams;
    // The whole query is compared, so a surplus field fails too. trackingNum arrives as
    // trackingNo, isTrack is not passed on, and icon and isView are added by the app.
    expect(Object.fromEntries(params)).toEqual({
      trackingNo: 'ER123MY',
      icon: 'basket',
      description: 'Shoes',
      isView: 'true',
      type: 'poslaju',
    });
    await expect(page.locator('app-trackprogress .timeline-item').first()).toBeVisible();
    await waitForLine(app, 'Received in background');
    // The list is looked at after a fresh open, and once the main page is visible, so a parcel
    // that had been stored by the tap would have its chance to show.
    await app.open();
    await expect(page.locator('app-main-page')).toBeVisible();
    await expect(page.locator('app-main-page').getByText('ER123MY')).toHaveCount(0);
  });

  test('a tapped announcement shows its alert and "Ok" opens the discussion with its fields; an untapped one shows nothing', async ({
    app,
    page,
    request,
  }) => {
    await app.open();
    const token = await tokenOf(app);
    await tap(request, app, token, { wasTapped: false, title: 'Not now', body: 'Foreground' });
    // The untapped message goes first. Once the alert of this second one is visible, the absence
    // of "Not now" means more than that nothing has arrived yet.
    await tap(request, app, token, { title: 'Big sale', body: 'Free shipping today', postId: 'p7' });
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Big sale')).toBeVisible();
    await expect(alert.getByText('Free shipping today')).toBeVisible();
    await expect(page.getByText('Not now')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/menu\/notification\?/);
    // The message was sent without wasTapped, yet the address carries it as 'true'.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      title: 'Big sale',
      body: 'Free shipping today',
      postId: 'p7',
      wasTapped: 'true',
    });
  });
});

test.describe('rating prompt and banner', () => {
  test('nine starts show no rating prompt, the tenth shows it', async ({ app, page }) => {
    await app.open();
    for (let start = 1; start <= 9; start++) {
      // `open` already counts as start 1, so the loop reloads for starts 2 to 9, and the reload
      // after the loop is the tenth.
      if (start > 1) await page.reload();
      await waitForLine(app, 'rate done');
      // The collected lines are dropped so that the next round waits for its own "rate done" and
      // not the one from this start.
      app.consoleLines.length = 0;
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await page.reload();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('Rate Zaverta')).toBeVisible();
    await expect(prompt.getByRole('button')).toHaveText(['Rate It Now', 'Remind Me Later', 'No, Thanks']);
  });

  test('"Rate 5 Star" shows the prompt on the first start', async ({ app, page }) => {
    await app.open();
    await openMenu(page);
    await page.getByText('Rate 5 Star', { exact: true }).click();
    await expect(page.locator('ion-alert').getByText('Rate Zaverta')).toBeVisible();
  });

  test('a start without network shows no banner and no error dialog', async ({ app, page }) => {
    // The route has to be in place before the open, since these requests go out during the start.
    // Pages and assets match neither path and still load.
    await page.route(/\/(api|__sandbox\/push)\//, (route) => route.abort('internetdisconnected'));
    await app.open();
    await waitForLine(app, 'showBannerAd error:');
    await waitForLine(app, 'ZAVLOG: no push token');
    await expect(page.locator('app-main-page')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The browser itself logs a failed load for an aborted request, so those lines are expected;
    // any other console error fails the test.
    expect(app.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });
});
