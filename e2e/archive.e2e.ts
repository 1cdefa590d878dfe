/*
 * Checks the archive and the compact cards in a browser, from a seeded list through clicks to what
 * the page shows and what the backend was asked. The tests seed entries, open the app and let the
 * list settle before they act, so that late lookups do not disturb the comparison.
 * `registrationsOf` reduces the request log to a history of "DELETE" and "SAVE", which shows
 * whether a parcel is still followed after archiving, restoring or Undo. Where a delivery's age
 * matters, a fake clock is installed before the app opens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { AppHandle, addPage, expect, mainList, screenshot, test } from './fixtures';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Noon in Kuala Lumpur; Sky Net's dates are read in Malaysian time. */
const START = new Date('2026-03-10T12:00:00+08:00');

/**
 * Local to this module, where it hides the DOM's global `Event` type. The dates are text without
 * an offset, so their meaning depends on the zone they are read in.
 */
interface Event {
  date: string;
  status: string;
  location: string;
}

/** One entry of the list as earlier versions kept it, carried over on the first start with its timeline. */
function oldEntry(trackingNum: string, title: string, data: Event[] = []) {
  // `latestStatus` stays empty even where `data` holds a delivery, so the timeline is the seed's
  // sole record of it.
  return { trackingNum, icon: 'basket', type: 'skynet', registrationId: '', title, data, latestStatus: '' };
}

/**
 * The start of the test id tells tests apart, the index the parcels of one test: prefix AR, id
 * a1b2c3… and index 1 give ARA1B2C31. The whole is upper-cased because cards and requests are
 * later matched by the exact text.
 */
function numberFor(prefix: string, testInfo: TestInfo, i: number): string {
  return `${prefix}${testInfo.testId.slice(0, 6)}${i}`.toUpperCase();
}

/**
 * The heading must match exactly, since one number can begin another: with twelve parcels, the one
 * ending in index 1 is also the start of those with 10 and 11, and a substring match would find
 * several cards.
 */
function card(page: Page, trackingNo: string): Locator {
  return page
    .locator('app-main-page .card')
    .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

/**
 * Scoped to the archive screen because the main page can stay in the document beneath it, with
 * cards of its own.
 */
function archivedCard(page: Page, trackingNo: string): Locator {
  return page
    .locator('app-archive .card')
    .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

/** The backend's write requests that named `trackingNo`: "DELETE" for a removal, "SAVE" for a registration. */
async function registrationsOf(app: AppHandle, trackingNo: string): Promise<string[]> {
  // The order of the log is kept, and the tests compare whole histories, so an extra or missing
  // request fails them as well as a wrong one. Lookups and requests for other numbers map to an
  // empty array, which `flatMap` drops.
  const requests = await app.requests('/api/v2/track/');
  return requests.flatMap((r) => {
    // The number is the last part of the path and may be percent-encoded. The slash in front keeps
    // a longer number with the same ending out: SCN-500-ARX1 does not count for ARX1.
    if (r.method === 'DELETE' && decodeURIComponent(r.path).endsWith(`/${trackingNo}`)) return ['DELETE'];
    // The quotes ask for a whole JSON string, so a number ending in 1 is not found inside one
    // ending in 10.
    if (r.method === 'POST' && r.path.endsWith('/track/save') && r.body.includes(`"${trackingNo}"`)) return ['SAVE'];
    return [];
  });
}

/**
 * Has to be called while the toast is still up, as it leaves by itself after a while. Waiting for
 * it to go keeps it from being matched again, or from covering the page, in the next step.
 */
async function undo(page: Page, message: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: message });
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(toast).toHaveCount(0);
}

/**
 * `title` is the parcel's title, not its number. Checking the question before answering "Yes"
 * makes sure that the right parcel was clicked.
 */
async function confirmDelete(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(`Are your sure want to delete ${title}?`);
  await alert.getByRole('button', { name: 'Yes' }).click();
}

test.describe('archive', () => {
  test('a delivered parcel goes to the archive after the days chosen, is found there and comes back for good', async ({
    app,
    page,
  }, testInfo) => {
    // Out of reach, so the stored delivery stands; in transit, so it stays.
    const delivered = `SCN-500-${numberFor('AR', testInfo, 1)}`;
    const moving = numberFor('AR', testInfo, 2);
    // Comes before the app opens, so that the app's dates and timers run on this clock and
    // `fastForward` can move them.
    await page.clock.install({ time: START });
    await app.seed({
      archiveAfterDays: 7,
      tracking: [
        oldEntry(delivered, 'Lamp', [
          { date: '2026-03-08 10:00:00', status: 'Delivered', location: 'PETALING JAYA' },
          { date: '2026-03-07 09:00:00', status: 'Out for delivery', location: 'PETALING JAYA' },
        ]),
        oldEntry(moving, 'Books'),
      ],
    });
    // At noon on 10 March the delivery of 8 March, 10:00, is two days and two hours old, short of
    // the seven, so both parcels start in the list.
    await app.open('/');
    const list = mainList(page);
    await list.hasRows(2);
    await list.settled();
    await expect(card(page, delivered)).toBeVisible();
    // The button carries the count in its name and is absent while the archive is empty.
    await expect(page.getByRole('button', { name: /^Archive \(/ })).toHaveCount(0);

    // Six days on, the delivery is eight days old.
    await page.clock.fastForward(6 * DAY_MS);
    await expect(card(page, delivered)).toHaveCount(0);
    await list.hasRows(1);
    // Archiving ends the registration at the backend. The request may arrive after the card has
    // gone, hence the poll.
    await expect.poll(() => registrationsOf(app, delivered)).toEqual(['DELETE']);
    // Not looked up while archived, on a pull or otherwise.
    const lookups = async () =>
      (await app.requests('/api/v2/track/')).filter((r) => r.method === 'GET' && r.path.includes(delivered)).length;
    // Lookups from before the archiving may be in the log, so the later count is compared with
    // this one and not with zero.
    const lookedUp = await lookups();

    await page.getByRole('button', { name: 'Archive (1)' }).click();
    const archive = page.locator('app-archive');
    await expect(archive.locator('ion-title')).toHaveText('Archive');
    await expect(archivedCard(page, delivered)).toContainText('Delivered');
    await expect(archivedCard(page, delivered)).toContainText('PETALING JAYA');
    await screenshot(page, 'archive');
    const search = archive.locator('ion-searchbar input');
    await search.fill('lamp');
    await expect(archivedCard(page, delivered)).toBeVisible();
    await search.fill('no such parcel');
    await expect(archive.getByText('No parcel matches "no such parcel"')).toBeVisible();
    // The last search matched nothing; emptying it brings back the card that holds the Restore
    // button.
    await search.fill('');
    await archivedCard(page, delivered).getByRole('button', { name: 'Restore' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Lamp is back in the list' })).toBeVisible();
    await expect(archive.getByText('No archived parcels')).toBeVisible();
    await expect.poll(() => registrationsOf(app, delivered)).toEqual(['DELETE', 'SAVE']);
    expect(await lookups()).toBe(lookedUp);

    await archive.locator('ion-back-button').click();
    await expect(card(page, delivered)).toBeVisible();
    await list.hasRows(2);
    // Taken out by hand, the rule leaves it in the list.
    await page.clock.fastForward(DAY_MS);
    // It is now noon on 17 March, nine days and two hours after the delivery and past the seven,
    // so age alone would archive it again.
    await list.settled();
    await expect(card(page, delivered)).toBeVisible();
    expect(await registrationsOf(app, delivered)).toEqual(['DELETE', 'SAVE']);
  });

  test('an archived number saved again from the add page comes back into the list', async ({ app, page }, testInfo) => {
    const number = numberFor('AS', testInfo, 1);
    await app.seed({ tracking: [oldEntry(number, 'Shoes')] });
    await app.open('/');
    await mainList(page).settled();
    await card(page, number).getByRole('button', { name: 'Archive' }).click();
    await expect(card(page, number)).toHaveCount(0);

    await page.getByRole('button', { name: 'Add shipment' }).click();
    const add = addPage(page);
    await add.numberField.fill(number);
    await add.pickCourier('Sky Net Express');
    await add.save.click();
    await expect(page.locator('ion-alert').getByText('Tracking Number Saved 👍')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('app-scan-page ion-back-button').click();
    // "Shoes" was never entered on the add page, so its presence shows that the archived entry
    // came back with its title, and not a blank new one.
    await expect(card(page, number)).toContainText('Shoes');
    await expect(page.getByRole('button', { name: /^Archive \(/ })).toHaveCount(0);
  });

  test('"never" keeps every delivered parcel in the list', async ({ app, page }, testInfo) => {
    const delivered = `SCN-500-${numberFor('NV', testInfo, 1)}`;
    await page.clock.install({ time: START });
    // Zero days means "never", not "at once": this delivery is fourteen months old at the start
    // and must still stay, without a single write request to the backend.
    await app.seed({
      archiveAfterDays: 0,
      tracking: [oldEntry(delivered, 'Lamp', [{ date: '2025-01-08 10:00:00', status: 'Delivered', location: 'KL' }])],
    });
    await app.open('/');
    await mainList(page).settled();
    await page.clock.fastForward(DAY_MS);
    await expect(card(page, delivered)).toBeVisible();
    expect(await registrationsOf(app, delivered)).toEqual([]);
  });

  test('Undo brings a deleted or archived parcel back as it was, in its place and registered again', async ({
    app,
    page,
  }, testInfo) => {
    const [a, b, c] = [1, 2, 3].map((i) => numberFor('UN', testInfo, i));
    await app.seed({ tracking: [oldEntry(a, 'First'), oldEntry(b, 'Second'), oldEntry(c, 'Third')] });
    await app.open('/');
    const list = mainList(page);
    const numbers = page.locator('app-main-page .card h2.number');
    // The list runs from the last seeded entry to the first. The middle one is deleted below, so a
    // parcel put back at either end would show.
    await expect(numbers).toHaveText([c, b, a]);
    await list.settled();
    // Read after the list has settled, so that a lookup does not change the text before it is
    // compared again after Undo.
    const status = await card(page, b).locator('.plain-status').textContent();

    await card(page, b).getByRole('button', { name: 'Delete' }).click();
    await confirmDelete(page, 'Second');
    await expect(numbers).toHaveText([c, a]);
    await undo(page, 'Second deleted');
    await expect(numbers).toHaveText([c, b, a]);
    await expect(card(page, b)).toContainText('Second');
    await expect(card(page, b).locator('.plain-status')).toHaveText(status ?? '');
    // Undo does not hold back the removal: the backend gets the "DELETE" first and then a fresh
    // "SAVE".
    await expect.poll(() => registrationsOf(app, b)).toEqual(['DELETE', 'SAVE']);

    await card(page, a).getByRole('button', { name: 'Archive' }).click();
    await expect(numbers).toHaveText([c, b]);
    await undo(page, 'First archived');
    await expect(numbers).toHaveText([c, b, a]);
    await expect.poll(() => registrationsOf(app, a)).toEqual(['DELETE', 'SAVE']);

    // Without Undo, the archive stands once the toast has gone.
    await card(page, a).getByRole('button', { name: 'Archive' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'First archived' });
    await expect(toast).toBeVisible();
    // The toast has to leave on its own here, so the wait is given ten seconds to outlast its time
    // on screen.
    await expect(toast).toHaveCount(0, { timeout: 10_000 });
    await expect(numbers).toHaveText([c, b]);

    // Deleted from the archive and taken back: archived still, followed by nobody.
    await page.getByRole('button', { name: 'Archive (1)' }).click();
    await archivedCard(page, a).getByRole('button', { name: 'Delete' }).click();
    await confirmDelete(page, 'First');
    await expect(page.locator('app-archive').getByText('No archived parcels')).toBeVisible();
    await undo(page, 'First deleted');
    await expect(archivedCard(page, a)).toBeVisible();
    // In order: the first archiving, its Undo, the second archiving, and the deletion from the
    // archive. Undoing that deletion adds no "SAVE", because the parcel returns to the archive,
    // where it is not registered.
    await expect.poll(() => registrationsOf(app, a)).toEqual(['DELETE', 'SAVE', 'DELETE', 'DELETE']);
  });
});

/** The themes' own shortfalls on the bar (see accessibility.e2e.ts); anything else fails. */
const KNOWN_CONTRAST = [
  'ion-toolbar[color="primary"] ion-title',
  'ion-toolbar[color="primary"] ion-back-button',
  'app-main-page .primary .title',
  '.card .description',
];

// The loop registers one test per theme while the module loads, so a failure names its theme.
for (const theme of ['default', 'blue', 'dark']) {
  test(`the archive screen, holding a parcel, passes axe in the ${theme} theme`, async ({ app, page }, testInfo) => {
    const number = numberFor('AX', testInfo, 1);
    await app.seed({ theme: { id: theme, value: theme }, tracking: [oldEntry(number, 'Lamp')] });
    await app.open('/');
    await mainList(page).settled();
    await card(page, number).getByRole('button', { name: 'Archive' }).click();
    await expect(card(page, number)).toHaveCount(0);
    // Opened on its own, as the other screens' checks are: a page under it would double the landmarks.
    await app.open('/menu/archive');
    await expect(archivedCard(page, number)).toBeVisible();
    // Axe judges contrast by the colours on screen at that moment; an element caught halfway
    // through a fade would be reported wrongly.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    let axe = new AxeBuilder({ page }).include('app-archive');
    for (const selector of KNOWN_CONTRAST) axe = axe.exclude(selector);
    // Turned into short strings, so that a failed comparison with the empty array prints the rule
    // and the elements concerned.
    expect((await axe.analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join()}`)).toEqual([]);
  });
}

/** Axe's findings on the list, apart from the themes' known contrast shortfalls (see accessibility.e2e.ts). */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('app-main-page')
    .exclude('app-main-page .primary .title')
    .exclude('.card .description')
    .analyze();
  // A node's target is itself an array, with more than one selector when the element sits inside a
  // frame; spaces join those, commas separate the nodes.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The cards wholly inside the list's visible area. */
async function cardsOnScreen(page: Page): Promise<number> {
  // Runs inside the browser and measures at the present scroll position, so the count belongs to
  // what is in view now.
  return page.locator('app-main-page [role="list"]').evaluate((viewport) => {
    const area = viewport.getBoundingClientRect();
    return Array.from(viewport.querySelectorAll('.card')).filter((card) => {
      const box = card.getBoundingClientRect();
      // Half a pixel of slack allows for fractional layout: with the area ending at 700, a card
      // ending at 700.4 counts and one at 700.6 does not. A card without height is not laid out
      // and is left out.
      return box.height > 0 && box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5;
    }).length;
  });
}

test.describe('compact cards', () => {
  for (const theme of ['default', 'blue', 'dark']) {
    test(`at least seven compact cards fit a 390 × 844 screen, each with its number, title, chip and age, in the ${theme} theme`, async ({
      app,
      page,
    }, testInfo) => {
      // Twelve parcels, so that the screen and not the length of the list limits how many cards
      // are counted.
      const numbers = Array.from({ length: 12 }, (_, i) => numberFor('CP', testInfo, i));
      await app.seed({
        theme: { id: theme, value: theme },
        compactCards: true,
        tracking: numbers.map((n, i) => oldEntry(n, `Parcel ${i}`)),
      });
      await app.open('/');
      const list = mainList(page);
      await list.hasRows(12);
      await list.settled();
      expect(await cardsOnScreen(page)).toBeGreaterThanOrEqual(7);
      await screenshot(page, `compact-${theme}`);
      // The last seeded parcel, index 11, stands at the top.
      const first = card(page, numbers[11]);
      await expect(first.locator('h2.number')).toBeVisible();
      await expect(first.locator('.description')).toHaveText('Parcel 11');
      await expect(first.locator('.plain-status')).toBeVisible();
      await expect(first.locator('app-list-detail .ago')).toHaveText(/ago$|just now/);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await violations(page)).toEqual([]);
    });
  }

  test('a start from the saved first screen draws its cards compact from the first one', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = Array.from({ length: 12 }, (_, i) => numberFor('CF', testInfo, i));
    await app.seed({ compactCards: true, tracking: numbers.map((n, i) => oldEntry(n, `Parcel ${i}`)) });
    await app.open('/');
    const list = mainList(page);
    await list.settled();
    // The next start draws the saved first screen before the database opens: every card it ever shows is compact.
    await page.addInitScript(() => {
      // An init script runs in a new document before the page's own scripts, so the observer is in
      // place before the first card, and the counts start from zero with the load.
      const seen = { cards: 0, full: 0 };
      (window as unknown as { __cardsSeen: typeof seen }).__cardsSeen = seen;
      // The callback runs after a batch of changes and before the browser paints. Batches without
      // cards are skipped; any other in which the list lacks the `compact` class adds to `full`,
      // so even one brief full-size drawing is caught. Class changes are watched too, since the
      // class could come or go without a card being added.
      new MutationObserver(() => {
        const cards = document.querySelectorAll('app-main-page .card').length;
        if (cards === 0) return;
        seen.cards = Math.max(seen.cards, cards);
        if (!document.querySelector('app-main-page [role="list"].compact')) seen.full++;
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.reload();
    // Under load the list may say it is settled a moment before its first cards are drawn.
    await expect(page.locator('app-main-page .card').first()).toBeVisible();
    await list.settled();
    const seen = await page.evaluate(
      () => (window as unknown as { __cardsSeen: { cards: number; full: number } }).__cardsSeen,
    );
    // Without this the next check could pass on nothing, as `full` also stays zero when no card
    // was seen.
    expect(seen.cards).toBeGreaterThan(0);
    expect(seen.full, 'changes of the page that showed full-size cards').toBe(0);
    expect(await cardsOnScreen(page)).toBeGreaterThanOrEqual(7);
  });

  test('the setting switches the list between compact and full cards', async ({ app, page }, testInfo) => {
    const numbers = Array.from({ length: 12 }, (_, i) => numberFor('SW', testInfo, i));
    await app.seed({ tracking: numbers.map((n, i) => oldEntry(n, `Parcel ${i}`)) });
    await app.open('/');
    const list = mainList(page);
    await list.settled();
    const full = await cardsOnScreen(page);
    await screenshot(page, 'full-cards');
    // Fewer than seven here and at least seven after the switch: the same limit on the same twelve
    // parcels shows that the setting made the difference.
    expect(full).toBeLessThan(7);

    await page.goto(`${app.origin}/menu/setting`);
    const toggle = page.locator('ion-toggle.compact-toggle');
    await expect(toggle).toContainText('Compact cards');
    await toggle.click();
    // The next `goto` loads the app afresh, so the choice must be in storage before the page is
    // left.
    await expect.poll(() => app.stored('compactCards')).toBe(true);

    await page.goto(`${app.origin}/`);
    await list.settled();
    expect(await cardsOnScreen(page)).toBeGreaterThanOrEqual(7);

    await page.goto(`${app.origin}/menu/setting`);
    // Beside it, the days after delivery, "Never" among the choices (the journeys' own start).
    const archiveRow = page.locator('ion-select.archive-select');
    await expect(archiveRow).toContainText('Never');
    await archiveRow.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio')).toHaveText([
      'After 1 day',
      'After 3 days',
      'After 7 days',
      'After 14 days',
      'After 30 days',
      'Never',
    ]);
    await alert.getByRole('radio', { name: 'After 30 days' }).click();
    await alert.getByRole('button', { name: /^(OK|Okay)$/ }).click();
    // The label is stored as a bare number of days, the same form in which the tests above seed 7
    // and 0.
    await expect.poll(() => app.stored('archiveAfterDays')).toBe(30);
  });
});
