/*
 * Drives the main page in a browser and checks its list: order, search, menu, delete, edit, copy,
 * pull to refresh, icons, themes and a list of 1,000 parcels. A test that needs parcels writes
 * them in the old format with `app.seed`, and only then opens the page, so that the first start
 * finds them. The helpers turn a tracking number into a locator for its card, or into a count of
 * the lookups the sandbox logged for it. That log is shared between tests, so the numbers come
 * from `numberFor` and the counts are filtered by them. Assertions therefore pair what the page
 * shows with what was asked of the sandbox.
 */
import type { Locator, Page } from '@playwright/test';
import { add, basket, chevronForward, menuSharp, searchSharp, trashOutline } from 'ionicons/icons';
import { THEME_LIST } from '../src/app/theme/theme-list';
import {
  AppHandle,
  expect,
  inkDifference,
  ioniconMask,
  mainList,
  openMenu,
  test,
  waitForLine,
  screenshot,
  numberFor,
} from './fixtures';

/** One entry of the list as earlier versions kept it under the key `tracking`. */
interface OldEntry {
  trackingNum: string;
  icon: string;
  type: string;
  registrationId: string;
  title: string;
  data: { date: string; status: string; location: string }[];
  latestStatus: string;
}

/** A number of this test alone, so requests in the shared sandbox log can be told apart. */
function oldEntry(trackingNum: string, type: string, title: string): OldEntry {
  // The same words go into the event and into `latestStatus`, so one check that a card does not
  // contain them covers both places the old text could come from.
  const status = 'Status kept by the old version';
  return {
    trackingNum,
    icon: 'basket',
    type,
    registrationId: '',
    title,
    data: [{ date: '01 Jan 2021, 09:00:00 AM', status, location: 'OLD HUB' }],
    latestStatus: status,
  };
}

function cards(page: Page): Locator {
  return page.locator('app-main-page .card');
}

function card(page: Page, trackingNo: string): Locator {
  // Without `exact` the name would match as a case-insensitive substring, and a number contained
  // in a longer one would select both cards. The locator is evaluated anew at each use, so it also
  // serves to check that a deleted card is gone.
  return cards(page).filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
}

function searchField(page: Page): Locator {
  return page.locator('app-main-page').getByRole('searchbox', { name: 'Search anything' });
}

/** The numbers of the cards shown, top to bottom. */
function shownNumbers(page: Page): Locator {
  // Compared with an array, `toHaveText` checks the number and the order of these headings as well
  // as their text, so one assertion settles which cards are shown and in what sequence.
  return page.locator('app-main-page .card h2');
}

/** Lookups the sandbox recorded for these numbers, whichever source was asked. */
async function lookupsOf(app: AppHandle, numbers: string[]): Promise<number> {
  const requests = await app.requests('/api/v2/track/');
  // Only GET counts as a lookup, because deleting a parcel sends a DELETE to a path that ends the
  // same way. The slash before the number makes it match a whole path segment: `/AB12` does not
  // count for `B12`.
  return requests.filter((r) => r.method === 'GET' && numbers.some((n) => decodeURIComponent(r.path).endsWith(`/${n}`)))
    .length;
}

/** Pulls the list down far enough to refresh it, with the finger a user would use. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator('app-main-page ion-content').boundingBox();
  // `boundingBox` gives null when the element is not visible. Failing here names the cause, where
  // reading `box.x` would only give a type error.
  if (!box) throw new Error('no content');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 20 px take the pointer 400 px down from where it was pressed. The small steps
  // make it a drag that the page can follow, not a single jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

test.describe('the main list', () => {
  test('carries the old list over on the first start, newest first, and only loads it after a reload', async ({
    app,
    page,
  }, testInfo) => {
    const [a, b, c] = [1, 2, 3].map((i) => numberFor('CO', testInfo, i));
    await app.seed({
      tracking: [oldEntry(a, 'skynet', 'Lamp'), oldEntry(b, 'citylink', 'Chair'), oldEntry(c, 'skynet', 'Desk')],
    });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([c, b, a]);
    // Each row asks its courier afresh: what the old version kept is not what the rows end up showing.
    for (const n of [a, b, c]) {
      // The wait for the loading mark to go must come first. While a row is still loading, the
      // negative check after it could pass before the row has its final text.
      await expect(card(page, n).locator('app-list-detail .loading')).toHaveCount(0);
      await expect(card(page, n)).not.toContainText('Status kept by the old version');
    }
    expect(app.consoleErrors).toEqual([]);

    await page.reload();
    // This log line is the evidence that the second start took the path that only loads the table.
    // The same order afterwards shows that the carried list was stored, not just displayed. The
    // wait depends on the exact wording of the line.
    await waitForLine(app, 'new db already applied, no need to create db, just load the table');
    await expect(shownNumbers(page)).toHaveText([c, b, a]);
    await expect(card(page, c)).toContainText('Desk');
  });

  test('search finds by part of a number, of a title and of a courier id; clearing shows all again', async ({
    app,
    page,
  }, testInfo) => {
    const [a, b, c] = [1, 2, 3].map((i) => numberFor('SE', testInfo, i));
    await app.seed({
      tracking: [oldEntry(a, 'jnt', 'Garden hose'), oldEntry(b, 'skynet', 'New books'), oldEntry(c, 'jnt', 'Kettle')],
    });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([c, b, a]);

    // The rows cover the three things searched: the end of b's number, a word of its title in the
    // other case, and a courier id. No title contains `jnt`, so c and a can only be found by their
    // type, and they keep the newest-first order.
    const rows = [
      { text: b.slice(-4).toLowerCase(), found: [b] },
      { text: 'BOOK', found: [b] },
      { text: 'jnt', found: [c, a] },
    ];
    for (const { text, found } of rows) {
      await searchField(page).fill(text);
      await expect(shownNumbers(page), `search "${text}"`).toHaveText(found);
    }
    await searchField(page).fill('nothing-like-this');
    await expect(page.getByText('No parcel matches "nothing-like-this"')).toBeVisible();
    // The first-use empty state is for an empty list, not for a search without matches.
    await expect(page.getByText('No shipping record')).toHaveCount(0);

    await searchField(page).fill('');
    await expect(shownNumbers(page)).toHaveText([c, b, a]);

    // Its clear button keeps the field's focus; its cancel button, there only while it has the focus, lets go of it.
    const header = page.locator('app-main-page').getByRole('banner');
    // Filling the field has left the focus in it. Letting go of it here gives the starting state
    // in which the Cancel button must be absent.
    await searchField(page).blur();
    await expect(header.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    for (const [button, focused] of [
      ['Clear search', true],
      ['Cancel', false],
    ] as const) {
      // Filling focuses the field again, which the second round needs: its Cancel button exists
      // only while the field has the focus.
      await searchField(page).fill('jnt');
      await expect(shownNumbers(page)).toHaveText([c, a]);
      await header.getByRole('button', { name: button }).click();
      await expect(shownNumbers(page), button).toHaveText([c, b, a]);
      await expect(searchField(page)).toHaveValue('');
      if (focused) await expect(searchField(page)).toBeFocused();
      else await expect(searchField(page)).not.toBeFocused();
    }
    await expect(header.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  });

  test('the menu is made once the browser is idle, and a tap on its button before then still opens it', async ({
    app,
    page,
  }) => {
    // A browser that never falls idle: the menu can only be made because the button asked for it.
    await page.addInitScript(() => {
      // The callback is dropped and 0 is returned as its handle, so work that waits for an idle
      // moment never runs. The init script has to be registered before the page opens, as it must
      // be in place before the app's own scripts.
      window.requestIdleCallback = () => 0;
    });
    await app.open('/');
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Setting', { exact: true })).toBeVisible();
  });

  test('a menu opened before its header and entries are made shows them all', async ({ app, page }) => {
    // Idle moments come until the menu's shell is there, and never after: its parts can only come from the opening.
    await page.addInitScript(() => {
      // The native function is bound to `window` because it fails when called without it, and it
      // is kept because the replacement below still uses it for the real idle moments.
      const idle = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) =>
        idle((deadline) => {
          // The check is made when the idle moment comes, not when it is requested. A callback
          // that finds the menu already in the document is discarded, not postponed.
          if (!document.querySelector('ion-menu')) callback(deadline);
        }, options);
    });
    await app.open('/');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveCount(1);
    // Confirms the state the test is about, a shell without entries. If the entries were already
    // there, opening the menu would prove nothing.
    await expect(menu.locator('ion-item')).toHaveCount(0);
    // As a swipe from the edge does, the menu's own opening (no tap on the button).
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Discussion',
      'Setting',
      'Archive',
      'Share App',
      'Rate 5 Star',
      'More Apps',
      'Donate',
      'Check for update',
    ]);
    await expect(menu.locator('app-header')).toContainText('Zaverta');
  });

  test('a delete while search text stands brings the full list back, keeps the text, and tells the backend', async ({
    app,
    page,
  }, testInfo) => {
    const [a, b, c] = [1, 2, 3].map((i) => numberFor('DE', testInfo, i));
    await app.seed({
      tracking: [oldEntry(a, 'jnt', 'Rice cooker'), oldEntry(b, 'skynet', 'Umbrella'), oldEntry(c, 'jnt', 'Blender')],
    });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([c, b, a]);

    await searchField(page).fill('jnt');
    await expect(shownNumbers(page)).toHaveText([c, a]);
    await card(page, c).getByText('Delete', { exact: true }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Are your sure want to delete Blender?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();

    // b is a `skynet` parcel and does not match the text `jnt` still in the field, so its return
    // shows that the filter is no longer applied after the delete.
    await expect(shownNumbers(page)).toHaveText([b, a]);
    await expect(searchField(page)).toHaveValue('jnt');
    // The request is polled for because it may reach the sandbox's log after the card has left the
    // list.
    await expect
      .poll(
        async () =>
          (await app.requests('/api/v2/track/')).filter((r) => r.method === 'DELETE' && r.path.endsWith(`/${c}`))
            .length,
      )
      .toBe(1);
  });

  test('every icon of the bar, the button and the cards is drawn as the ionicon it names', async ({
    app,
    page,
  }, testInfo) => {
    await app.seed({ tracking: [oldEntry(numberFor('IC', testInfo, 1), 'skynet', 'Lamp')] });
    await app.open('/');
    await expect(cards(page)).toHaveCount(1);
    // Each mask the page draws (the first and the last of a size among them), in a box of the size the page gives
    // it, beside the same ionicon drawn alone in that box, as ion-icon would style it, black on white, both zoomed.
    const icons: [string, string | null, string][] = [
      ['app-main-page .add', '::before', add],
      ['app-main-page .menu-button', '::before', menuSharp],
      ['app-main-page .search-icon', '::before', searchSharp],
      ['app-main-page .icon.category', null, basket],
      ['app-main-page .row', '::after', chevronForward],
      ['app-main-page .chip.delete', '::before', trashOutline],
    ];
    // A null pseudo-element makes `getComputedStyle` read the element itself, as for the category
    // icon, which carries its mask directly.
    for (const [selector, pseudo, icon] of icons) {
      const alone = ioniconMask(icon);
      await page.evaluate(
        ({ selector, pseudo, alone }) => {
          const element = document.querySelector(selector);
          if (!element) throw new Error(`no ${selector}`);
          const style = getComputedStyle(element, pseudo);
          const size = style.width;
          // The box must be square and a whole number of pixels: `24px` passes, `23.5px` throws. A
          // fractional size would blur the edges and make the comparison of the two drawings
          // unreliable.
          if (size !== style.height || !/^\d+px$/.test(size)) throw new Error(`${selector}${pseudo}: a box of ${size}`);
          const pair = document.createElement('div');
          pair.id = 'icon-pair';
          pair.style.cssText = 'position:fixed;inset:0 auto auto 0;z-index:99999;display:flex;background:#fff;zoom:3';
          const box = (id: string): HTMLElement => {
            const made = document.createElement('span');
            made.id = id;
            // Both boxes are filled with black, and the mask decides which part of it stays
            // visible. The icon's shape thus appears in black on the white pair, whatever colour
            // the page gives it.
            made.style.cssText = `display:block;width:${size};height:${size};margin:8px;background:#000`;
            pair.append(made);
            return made;
          };
          // The mask the page's element really has, whichever rule gave it.
          const drawn = box('drawn');
          for (const property of ['mask-image', 'mask-size', 'mask-position', 'mask-repeat'])
            drawn.style.setProperty(property, style.getPropertyValue(property));
          box('alone').style.setProperty('mask', `${alone} center / contain no-repeat`);
          document.body.append(pair);
        },
        { selector, pseudo, alone },
      );
      const differ = await inkDifference(page, '#drawn', '#alone');
      expect(differ.same, selector).toBe(true);
      expect(differ.inked, `${selector}: the icon alone draws something`).toBeGreaterThan(50);
      // The tolerance is a fiftieth of the icon's own ink: with 1,000 inked, fewer than 20 may be
      // off. The check before it, for more than 50 inked, keeps two blank drawings from passing as
      // equal.
      expect(differ.off, selector).toBeLessThan(differ.inked / 50);
      // The pair must go before the next round, which adds boxes with the same ids; otherwise
      // `#drawn` and `#alone` would no longer name one element each.
      await page.evaluate(() => document.getElementById('icon-pair')?.remove());
    }
  });

  test('an edit may empty the title, and the card shows it so', async ({ app, page }, testInfo) => {
    const a = numberFor('ED', testInfo, 1);
    await app.seed({ tracking: [oldEntry(a, 'skynet', 'Old title')] });
    await app.open('/');
    await card(page, a).getByText('Edit', { exact: true }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText(`Edit ${a}`)).toBeVisible();
    await expect(dialog.locator('textarea')).toHaveValue('Old title');
    await dialog.locator('textarea').fill('');
    await dialog.getByRole('button', { name: 'Edit' }).click();
    await expect(dialog).toHaveCount(0);
    // An empty expected text still requires the description element to exist. The next check looks
    // at the whole card, in case the old title is shown elsewhere in it.
    await expect(card(page, a).locator('.description')).toHaveText('');
    await expect(card(page, a)).not.toContainText('Old title');
  });

  test('copying a number puts it on the clipboard and says so for half a second', async ({
    app,
    page,
    context,
  }, testInfo) => {
    // Reading the clipboard back from the page needs this permission, which is granted for the
    // app's origin only and before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const a = numberFor('CP', testInfo, 1);
    await app.seed({ tracking: [oldEntry(a, 'skynet', 'Headphones')] });
    await app.open('/');
    await card(page, a).getByText('Copy', { exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', `${a} Copied to clipboard`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(a);
    await expect(toast).toHaveCount(0, { timeout: 3000 });
  });

  test('a pull asks each card once, and what the cards write back starts no further round', async ({
    app,
    page,
  }, testInfo) => {
    const numbers = [1, 2, 3, 4].map((i) => numberFor('PU', testInfo, i));
    await app.seed({ tracking: numbers.map((n, i) => oldEntry(n, i % 2 ? 'citylink' : 'skynet', `Parcel ${i}`)) });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveCount(4);
    await expect.poll(() => lookupsOf(app, numbers)).toBe(4);
    // The poll stops at the first moment the count is 4, so a further round would go unnoticed by
    // it. Waiting and counting again is what shows that no more lookups follow. The same pair of
    // checks after the pull expects 4 + 4 = 8.
    await page.waitForTimeout(1500);
    expect(await lookupsOf(app, numbers)).toBe(4);

    await pullToRefresh(page);
    await expect.poll(() => lookupsOf(app, numbers)).toBe(8);
    await page.waitForTimeout(1500);
    expect(await lookupsOf(app, numbers)).toBe(8);
    // The indicator closes after a second whatever the cards are doing.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 3000 });
  });

  test('the back button asks before the app closes: a second press closes the question, a third asks again', async ({
    app,
    page,
  }) => {
    await app.open('/');
    await expect(page.getByText('No shipping record')).toBeVisible();
    // Dispatches the `backbutton` event on the document, where Cordova reports the phone's back
    // button, so the app's own handler answers it.
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const dialog = page.locator('ion-alert');

    await pressBack();
    await expect(dialog.getByText('Are you sure want to exit?')).toBeVisible();
    await pressBack();
    await expect(dialog).toHaveCount(0);
    await pressBack();
    await expect(dialog.getByText('Exit', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('in a desktop browser the rows stay loading and no courier is asked', async ({ desktop, page }, testInfo) => {
    const numbers = [1, 2].map((i) => numberFor('DK', testInfo, i));
    await desktop.seed({ tracking: numbers.map((n) => oldEntry(n, 'skynet', 'Desk lamp')) });
    await desktop.open('/');
    await expect(shownNumbers(page)).toHaveText([numbers[1], numbers[0]]);
    // That something does not happen cannot be polled for. The second gives a lookup or a "No
    // record." time to appear before the checks below.
    await page.waitForTimeout(1000);
    for (const n of numbers) {
      await expect(card(page, n).locator('app-list-detail .loading')).toBeVisible();
      await expect(card(page, n)).not.toContainText('No record.');
    }
    expect(await lookupsOf(desktop, numbers)).toBe(0);
  });

  // Each theme becomes a test of its own. Its id goes into the test's title and the screenshots'
  // names, so ids must be unique.
  for (const theme of THEME_LIST) {
    test(`looks right in the ${theme.id} theme, with cards and empty`, async ({ app, page }, testInfo) => {
      // One parcel the courier reports delivered, so the delivered mark is in the picture too.
      const numbers = [numberFor('TH', testInfo, 1), `SCN-DELIVERED-${numberFor('TH', testInfo, 2)}`];
      await app.seed({
        theme,
        tracking: [oldEntry(numbers[0], 'skynet', 'Running shoes'), oldEntry(numbers[1], 'citylink', 'Books')],
      });
      await app.open('/');
      await expect(shownNumbers(page)).toHaveCount(2);
      await expect(page.locator('app-list-detail .loading')).toHaveCount(0);
      await expect(card(page, numbers[1]).getByText('Delivered', { exact: true })).toBeVisible();
      await page.waitForTimeout(600);
      await screenshot(page, `list-${theme.id}`);

      // The second picture shows a search without matches over the same two parcels, not a list
      // that has no parcels.
      await searchField(page).fill('nothing-like-this');
      await expect(page.getByText('No parcel matches "nothing-like-this"')).toBeVisible();
      await page.waitForTimeout(600);
      await screenshot(page, `empty-${theme.id}`);
    });
  }

  test.describe('a list of 1,000 parcels, of which only the cards near the screen are drawn', () => {
    const COUNT = 1000;

    test('a pull asks each parcel once; search, the end of the list, and copy, edit, delete far down', async ({
      app,
      page,
      context,
    }, testInfo) => {
      test.slow();
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
      // Stored oldest first, so listed newest first: the first of them is the last card.
      const numbers = Array.from({ length: COUNT }, (_, i) => numberFor('K', testInfo, 1000 + i));
      const types = ['skynet', 'citylink'];
      await app.seed({ tracking: numbers.map((n, i) => oldEntry(n, types[i % 2], `Parcel ${i}`)) });
      await app.open('/');
      const list = mainList(page);
      // The first start carries the thousand over from the earlier version's store, one insert after the other.
      await list.hasRows(COUNT, 90_000);
      await list.settled(60_000);
      // The list must have settled before this count. With 1,000 rows known to it, fewer than 30
      // cards in the document show that the others are not drawn.
      expect(await list.cards.count()).toBeLessThan(30);

      const perNumber = async () => {
        const asked = (await app.requests('/api/v2/track/')).filter((r) => r.method === 'GET');
        // Every number starts at 0, so a parcel that was never asked shows up as a difference of 0
        // and not as a missing entry. Requests for numbers outside this test are skipped by `has`.
        const counts = new Map(numbers.map((n) => [n, 0]));
        for (const r of asked) {
          const n = decodeURIComponent(r.path).split('/').pop() ?? '';
          if (counts.has(n)) counts.set(n, (counts.get(n) ?? 0) + 1);
        }
        return counts;
      };
      const total = (counts: Map<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);
      const before = await perNumber();
      await pullToRefresh(page);
      await expect.poll(async () => total(await perNumber()), { timeout: 30_000 }).toBe(total(before) + COUNT);
      await list.settled(60_000);
      const after = await perNumber();
      // The total alone could hide one parcel asked twice and another not at all. Comparing per
      // number finds both: 1 before and 2 after is right, while 1 and 1 or 1 and 3 puts the number
      // in the list a failure prints.
      expect(numbers.filter((n) => (after.get(n) ?? 0) - (before.get(n) ?? 0) !== 1)).toEqual([]);

      await list.scrollTo(numbers[0]);
      await expect(list.card(numbers[0])).toBeVisible();
      await expect(list.card(numbers[0]).locator('app-list-detail .loading')).toHaveCount(0);
      // `aria-posinset` counts from 1 over the whole list, so the last drawn card says 1000
      // although only a few cards are in the document.
      await expect(page.locator('app-main-page [role="listitem"]').last()).toHaveAttribute('aria-posinset', '1000');

      // Listed newest first, `numbers[37]` is at index 999 - 37 = 962, far outside the cards drawn
      // at the top. Finding it shows that the search covers parcels without a drawn card.
      const farDown = numbers[37];
      await searchField(page).fill(farDown);
      await expect(shownNumbers(page)).toHaveText([farDown]);
      await expect(list.card(farDown).locator('app-list-detail .loading')).toHaveCount(0);
      await searchField(page).fill('');
      await list.hasRows(COUNT);

      const target = numbers[250];
      await list.scrollTo(target);
      await list.card(target).getByText('Copy', { exact: true }).click();
      await expect(page.locator('ion-toast')).toHaveJSProperty('message', `${target} Copied to clipboard`);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(target);

      await list.card(target).getByText('Edit', { exact: true }).click();
      const dialog = page.locator('ion-alert');
      await dialog.locator('textarea').fill('Renamed far down');
      await dialog.getByRole('button', { name: 'Edit' }).click();
      await expect(dialog).toHaveCount(0);
      // The card is brought back into view before it is read, since a card away from the screen is
      // not in the document and its description could not be found.
      await list.scrollTo(target);
      await expect(list.card(target).locator('.description')).toHaveText('Renamed far down');

      await list.card(target).getByText('Delete', { exact: true }).click();
      // The question names the new title, so the edit has reached the data the delete dialog uses
      // and not just the card's text.
      await expect(dialog.getByText('Are your sure want to delete Renamed far down?')).toBeVisible();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      // The closing dialog gives the focus back to the chip tapped, and the list scrolls to it: scroll once it has.
      await expect(dialog).toHaveCount(0);
      await list.hasRows(COUNT - 1);
      await expect(list.card(target)).toHaveCount(0);
      // `numbers[251]` is the neighbour just above the deleted card. Going there draws the place
      // where that card stood, so its absence now means it is gone and not merely off the screen.
      await list.scrollTo(numbers[251]);
      await expect(list.card(target)).toHaveCount(0);
    });
  });
});
