/*
 * Puts the app through odd input, double taps, reloads in the middle of work and failing answers
 * from a source. The outcome is read in three places that have to agree: the page, the rows of the
 * stored database and the sandbox's log of requests. Numbers built with tag keep the counts in
 * that log apart between repeated runs. Where a double tap must not act twice, a test waits for
 * the first save, then pauses and counts again.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { AppHandle, expect, mainList, openAddPage, test } from './fixtures';
import { storedRows as readStoredRows } from './stored-db';

/** Every payload sets this flag if it ever runs. */
const PWNED = '__pwned';
/**
 * Markup set through innerHTML does not run its script elements, but a failing image still fires
 * onerror, so the two halves cover different ways of inserting the text.
 */
const SCRIPTED = `<img src=x onerror="window.${PWNED}=1"><script>window.${PWNED}=1</script>`;

/** A suffix of this test alone, so the shared sandbox log and flaky counts are its own. */
function tag(testInfo: TestInfo): string {
  // Repeats of a test share the start of its id, so the index tells them apart: a1b2c3 with index
  // 1 gives A1B2C31. Upper case matches the form in which the app stores numbers.
  return `${testInfo.testId.slice(0, 6)}${testInfo.repeatEachIndex}`.toUpperCase();
}

function cards(page: Page): Locator {
  return page.locator('app-main-page .card');
}

async function disabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}

/** The stored rows, read from the database file the app last stored. */
async function storedRows(page: Page): Promise<Record<string, string>[]> {
  // Fifty tries with 49 pauses of 100 ms give the page about five seconds, besides the time of the
  // reads.
  for (let tries = 1; ; tries++) {
    try {
      // Without await here, a rejected read would leave the function past the catch and never be
      // tried again.
      return await queryRows(page);
    } catch (err) {
      // Right after a reload the page may still be on its way in; a read that keeps failing fails after the last try.
      if (tries >= 50) throw err;
      await page.waitForTimeout(100);
    }
  }
}

async function queryRows(page: Page): Promise<Record<string, string>[]> {
  const rows = await readStoredRows(page, 'SELECT trackingNo, description, status FROM txn_tracking');
  return rows.map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, String(value)])));
}

/** Errors the page raised or logged, beside the browser's own line for each answer with a failing status. */
function pageErrors(app: AppHandle): string[] {
  return app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'));
}

async function saves(app: AppHandle, trackingNo: string): Promise<number> {
  // JSON.stringify adds the quotes and escapes of a JSON body, so DT1 is not counted in a save of
  // DT12.
  return (await app.requests('/api/v2/track/save')).filter((r) => r.body.includes(JSON.stringify(trackingNo))).length;
}

/** The decoded last path segments of the lookups sent to City Link's backend path. */
async function cityLinkLookups(app: AppHandle): Promise<string[]> {
  // A slash left in the rest means the number was spread over several path segments: A%2FB comes
  // back as A/B, while a plain A/B comes back with the split mark in front. A percent sign sent
  // without encoding can make decodeURIComponent throw, which fails the test as well.
  const prefix = '/api/v2/track/trackingmy/citylink/';
  return (await app.requests(prefix))
    .filter((r) => r.method === 'GET')
    .map((r) => r.path.slice(prefix.length))
    .map((rest) => (rest.includes('/') ? `<split>${rest}` : decodeURIComponent(rest)));
}

/** Numbers and titles as a user might type or paste them; each must be stored, shown and sent exactly. */
const INPUTS: { name: string; number: string; title: string }[] = [
  { name: 'HTML and script', number: `A${SCRIPTED}`, title: SCRIPTED },
  { name: 'quotes', number: `Q"1'2\`3`, title: `He said "it's here"` },
  { name: 'SQL text', number: `X'); DROP TABLE txn_tracking;--`, title: `'; DELETE FROM txn_tracking; --` },
  { name: 'emoji and right-to-left text', number: 'EM📦1', title: 'طرد 📦 חבילה' },
  { name: '1,000 characters', number: 'N'.repeat(1000), title: 'T'.repeat(1000) },
  { name: 'URL-special characters', number: 'A/B?C#D&E%2F%', title: '/ ? # & %' },
];

test.describe('bad input on the add page', () => {
  for (const input of INPUTS) {
    test(`${input.name}: nothing runs, the row round-trips after a reload, the number is one encoded segment`, async ({
      app,
      page,
    }) => {
      // The app drops white space and upper-cases the number, so "a b1" is stored as AB1, while
      // the title is kept as typed.
      const stored = input.number.replace(/\s+/g, '').toUpperCase();
      const add = await openAddPage(app, page);
      await add.numberField.fill(input.number);
      await add.titleField.fill(input.title);
      await add.pickCourier('City Link');
      await add.save.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect
        .poll(() => storedRows(page))
        .toEqual([{ trackingNo: stored, description: input.title, status: 'NO_RECORD' }]);

      await page.goBack();
      // After the reload the card can only be built from stored data, not from what the form left
      // in memory.
      await page.reload();
      await expect(cards(page)).toHaveCount(1);
      // Text content is compared instead of the rendered text, which CSS can change. This line
      // waits for the text; the next one compares it exactly, since toHaveText normalises white
      // space.
      await expect(cards(page).locator('.number')).toHaveText(stored, { useInnerText: false });
      expect(await cards(page).locator('.number').textContent()).toBe(stored);
      expect(await cards(page).locator('.description').textContent()).toBe(input.title);
      await expect(cards(page).locator('app-list-detail .loading')).toHaveCount(0, { timeout: 15_000 });
      expect(await cityLinkLookups(app)).toContain(stored);
      expect(await cityLinkLookups(app)).not.toContainEqual(expect.stringMatching(/^<split>/));

      // The card's own lookup has ended by now, so the count is steady and opening the timeline
      // must add exactly one.
      const lookupsBefore = (await cityLinkLookups(app)).filter((n) => n === stored).length;
      await cards(page).locator('.row').click();
      const timeline = page.locator('app-trackprogress');
      await expect(timeline.locator('.timeline-item').first()).toBeVisible();
      expect(await timeline.locator('.header-number').textContent()).toBe(stored.toUpperCase());
      expect(await timeline.locator('.header-description').textContent()).toBe(input.title.toUpperCase());
      expect((await cityLinkLookups(app)).filter((n) => n === stored)).toHaveLength(lookupsBefore + 1);
      expect(
        await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PWNED),
      ).toBeUndefined();
      expect(pageErrors(app)).toEqual([]);
    });
  }

  test('a number of blanks or of dots alone leaves both buttons disabled', async ({ app, page }) => {
    const add = await openAddPage(app, page);
    // The courier is chosen first, so the number alone decides whether the buttons are enabled.
    await add.pickCourier('JNE');
    // encodeURIComponent leaves dots alone and URL parsers resolve the path segments . and .., so
    // such a number would change the address: citylink/.. ends at the parent. With blanks removed,
    // ' . . ' is the same as '..', while '..1' is an ordinary segment.
    for (const number of ['   ', '.', '..', ' . . ']) {
      await add.numberField.fill(number);
      expect([await disabled(add.save), await disabled(add.track)], number).toEqual([true, true]);
    }
    await add.numberField.fill('..1');
    await expect.poll(() => disabled(add.track)).toBe(false);
  });
});

test.describe('taps and reloads at the wrong moment', () => {
  test('two taps on "Save" and on its "Ok": one dialog, one row, one backend save', async ({ app, page }, testInfo) => {
    const trackingNo = `DT${tag(testInfo)}`;
    const add = await openAddPage(app, page);
    await add.numberField.fill(trackingNo);
    await add.pickCourier('City Link');
    await add.save.dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => saves(app, trackingNo)).toBe(1);
    expect((await storedRows(page)).map((row) => row['trackingNo'])).toEqual([trackingNo]);
    // A second save might arrive later than the first, so the count is taken again after a pause.
    await page.waitForTimeout(500);
    expect(await saves(app, trackingNo)).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('two taps on "Track": one timeline, one lookup, one save', async ({ app, page }, testInfo) => {
    const trackingNo = `TT${tag(testInfo)}`;
    const add = await openAddPage(app, page);
    await add.numberField.fill(trackingNo);
    await add.pickCourier('City Link');
    await add.track.dblclick();
    await expect(page.locator('app-trackprogress .timeline-item').first()).toBeVisible();
    await expect.poll(() => saves(app, trackingNo)).toBe(1);
    await page.waitForTimeout(500);
    expect(await page.locator('app-trackprogress').count()).toBe(1);
    expect((await cityLinkLookups(app)).filter((n) => n === trackingNo)).toHaveLength(1);
    expect(await saves(app, trackingNo)).toBe(1);
  });

  test('a reload during a Track: no uncaught error, the timeline comes after all', async ({ app, page }, testInfo) => {
    const trackingNo = `RT${tag(testInfo)}`;
    // The first lookup is held back, so the reload surely falls into it; after the reload the answer comes at once,
    // possibly before the app has opened its database again.
    let held = false;
    await page.route(`**/trackingmy/citylink/${trackingNo}`, async (route) => {
      if (!held) {
        // The flag flips before the wait, so a second request during the 1.5 seconds passes
        // straight through.
        held = true;
        await new Promise((done) => setTimeout(done, 1500));
      }
      // The reload cancels the held request, and continuing a cancelled one can reject; that must
      // not fail the test.
      await route.continue().catch(() => undefined);
    });
    const add = await openAddPage(app, page);
    await add.numberField.fill(trackingNo);
    await add.pickCourier('City Link');
    await add.track.click();
    await expect(page.locator('app-trackprogress img[src="assets/ride.gif"]')).toBeVisible();
    await page.reload();
    await expect(page.locator('app-trackprogress .timeline-item').first()).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => storedRows(page)).toHaveLength(1);
    expect(pageErrors(app)).toEqual([]);
  });

  test('a reload straight after "Ok" of Save loses no stored row and reports nothing false', async ({
    app,
    page,
  }, testInfo) => {
    const [first, second] = [1, 2].map((i) => `RS${i}${tag(testInfo)}`);
    const add = await openAddPage(app, page);
    for (const number of [first, second]) {
      await add.numberField.fill(number);
      await add.pickCourier('City Link');
      await add.save.click();
      const ok = page.locator('ion-alert').getByRole('button', { name: 'Ok' });
      await ok.click();
      // The loop ends right after the second Ok without waiting for its dialog to close, so the
      // reload can meet the write of that row. The first row had its dialog closed and must
      // survive.
      if (number === second) break;
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await page.reload();
    await page.locator('ion-app').waitFor();
    await expect.poll(async () => (await storedRows(page)).map((row) => row['trackingNo'])).toContain(first);
    const rows = (await storedRows(page)).map((row) => row['trackingNo']);
    // The second row was stored or not; either way the app says nothing it has not done.
    expect(rows.filter((n) => n !== first && n !== second)).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pageErrors(app)).toEqual([]);
  });
});

/** What "Track" leads to for each scenario of a source. */
const TRACK_SCENARIOS: { scenario: string; alert?: string; stored: string[] }[] = [
  { scenario: 'SCN-500', alert: 'Server Error', stored: [] },
  { scenario: 'SCN-HTML', alert: 'Server Error', stored: [] },
  { scenario: 'SCN-OBJECT', alert: 'Sorry, no record found.', stored: [] },
  { scenario: 'SCN-EMPTY', alert: 'Sorry, no record found.', stored: ['NO_RECORD'] },
  { scenario: 'SCN-FLAKY', stored: ['INPROGRESS'] },
  // Three attempts, each ended by the 10-second time-out.
  { scenario: 'SCN-SLOW', alert: 'Server Error', stored: [] },
];

test.describe('source faults on "Track"', () => {
  // A row without an alert must open the timeline. The stored field lists the statuses left in the
  // database: an empty list means no row was kept, while SCN-EMPTY shows an alert and still keeps
  // its row as NO_RECORD.
  for (const row of TRACK_SCENARIOS) {
    test(`${row.scenario}: ${row.alert ?? 'the timeline'}, stored ${JSON.stringify(row.stored)}, no spinner left`, async ({
      app,
      page,
    }, testInfo) => {
      // Three time-outs of 10 seconds take at least 30 seconds, so this test gets three times the
      // usual limit and the alert below up to 45 seconds.
      if (row.scenario === 'SCN-SLOW') test.slow();
      const trackingNo = `${row.scenario}-${tag(testInfo)}`;
      const add = await openAddPage(app, page);
      await add.numberField.fill(trackingNo);
      await add.pickCourier('City Link');
      await add.track.click();
      if (row.alert) {
        await expect(page.locator('ion-alert').getByText(row.alert)).toBeVisible({ timeout: 45_000 });
        await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      } else {
        await expect(page.locator('app-trackprogress .timeline-item').first()).toBeVisible();
        await page.getByRole('button', { name: 'Back to the list' }).click();
      }
      await expect(page).toHaveURL(/\/menu\/main-page$/);
      await expect.poll(async () => (await storedRows(page)).map((r) => r['status'])).toEqual(row.stored);
      await expect(page.locator('app-main-page app-list-detail .loading')).toHaveCount(0, { timeout: 15_000 });
      expect(pageErrors(app)).toEqual([]);
    });
  }
});

test('source faults on a pull: every card settles, every row stays', async ({ app, page }, testInfo) => {
  test.slow();
  // The order matters: positions 4 and 6, the flaky and the plain number, are picked out at the
  // end. The added P keeps these numbers apart from those of the "Track" tests, so the flaky one
  // still has its first failure to give.
  const numbers = ['SCN-500', 'SCN-SLOW', 'SCN-HTML', 'SCN-OBJECT', 'SCN-FLAKY', 'SCN-EMPTY', 'PLAIN'].map(
    (scenario) => `${scenario}-P${tag(testInfo)}`,
  );
  await app.seed({
    tracking: numbers.map((trackingNum) => ({
      trackingNum,
      icon: 'basket',
      type: 'citylink',
      registrationId: '',
      title: trackingNum,
      data: [],
      latestStatus: '',
    })),
  });
  await app.open('/');
  const list = mainList(page);
  await list.hasRows(numbers.length);
  await list.settled(20_000);

  const box = await page.locator('app-main-page ion-content').boundingBox();
  if (!box) throw new Error('no content');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag runs from 20 to 420 pixels below the top of the content in steps of 20, so the page
  // sees a moving pointer and not one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 20);
  await page.mouse.up();
  await expect.poll(async () => (await cityLinkLookups(app)).length).toBeGreaterThanOrEqual(numbers.length * 2);

  await list.settled(20_000);
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await list.hasRows(numbers.length);
  // Row order is not part of the check, so both sides are sorted. The copy is needed because sort
  // works in place and would move the positions used below.
  expect((await storedRows(page)).map((r) => r['trackingNo']).sort()).toEqual([...numbers].sort());
  // The flaky source failed once and answered the pull; the plain one answered both times.
  for (const n of [numbers[4], numbers[6]]) {
    await list.scrollTo(n!);
    await expect(list.card(n!).locator('.no-record')).toHaveCount(0);
  }
  expect(pageErrors(app)).toEqual([]);
});

test('the page runs under its Content-Security-Policy: its styles apply, a foreign or inline script does not run', async ({
  app,
  page,
}) => {
  await app.open('/');
  // A stylesheet left with another media value, such as print, would load without styling the
  // screen.
  expect(
    await page
      .locator('link[rel="stylesheet"]')
      .first()
      .evaluate((l) => (l as HTMLLinkElement).media),
  ).toBe('all');
  // An inline script that was allowed would run while it is appended, so its flag would be set
  // before the foreign script settles.
  const foreignScript = await page.evaluate((flag) => {
    const inline = document.createElement('script');
    inline.textContent = `window.${flag}=1`;
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.net/x.js';
    const settled = new Promise<string>((done) => {
      foreign.onload = () => done('loaded');
      foreign.onerror = () => done('refused');
    });
    document.head.append(foreign);
    return settled;
  }, PWNED);
  // What the page did, not what the browser chose to report of it: the foreign script never loaded, the inline one
  // never ran.
  expect(foreignScript).toBe('refused');
  expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PWNED)).toBeUndefined();
  // The browser may report both refusals; they were met on purpose.
  app.cspViolations.length = 0;
});
