import type { Page } from '@playwright/test';
import { expect, mainList, numberFor, test } from './fixtures';

const COUNT = 1000;

/** One entry of the list as earlier versions kept it; titles of one to three lines give cards of three heights. */
function oldEntry(trackingNum: string, index: number) {
  const status = 'Status kept by the old version';
  const title = ['Parcel', 'Parcel with a title long enough to take two lines on a phone', 'Parcel '.repeat(18)][
    index % 3
  ];
  return {
    trackingNum,
    icon: 'basket',
    type: ['skynet', 'citylink'][index % 2],
    registrationId: '',
    title: `${title} ${index}`,
    data: [{ date: '01 Jan 2021, 09:00:00 AM', status, location: 'OLD HUB' }],
    latestStatus: status,
  };
}

/**
 * Watches every frame from now on for the longest run of frames in which part of the list's area (taller than a gap
 * between two cards) showed no card.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.locator('app-main-page [role="list"]').evaluate((viewport) => {
    const state = { run: 0, longest: 0, frames: 0, stop: false };
    (window as unknown as { frameWatch: typeof state }).frameWatch = state;
    const uncovered = () => {
      const area = viewport.getBoundingClientRect();
      const boxes = Array.from(viewport.querySelectorAll('.slot'))
        .map((slot) => slot.getBoundingClientRect())
        .filter((box) => box.bottom > area.top && box.top < area.bottom)
        .sort((a, b) => a.top - b.top);
      let reached = area.top;
      let gap = 0;
      for (const box of boxes) {
        gap = Math.max(gap, box.top - reached);
        reached = Math.max(reached, box.bottom);
      }
      // Below the last card the list may end: its room at the end is no blank.
      const ended = viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
      if (!ended) gap = Math.max(gap, area.bottom - reached);
      return gap > 40;
    };
    const frame = () => {
      if (state.stop) return;
      state.frames++;
      if (uncovered()) {
        state.run++;
        state.longest = Math.max(state.longest, state.run);
      } else state.run = 0;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function framesWatched(page: Page): Promise<{ longest: number; frames: number }> {
  return page.evaluate(() => {
    const state = (window as unknown as { frameWatch: { longest: number; frames: number; stop: boolean } }).frameWatch;
    state.stop = true;
    return { longest: state.longest, frames: state.frames };
  });
}

/** The card at the top of the list's area (the first reaching into it), and the offset of its top in that area. */
async function topCard(page: Page): Promise<{ number: string; top: number }> {
  return page.locator('app-main-page [role="list"]').evaluate((viewport) => {
    const area = viewport.getBoundingClientRect();
    const slot = Array.from(viewport.querySelectorAll('.slot')).find(
      (s) => s.getBoundingClientRect().bottom > area.top + 1,
    );
    if (!slot) throw new Error('no card on the screen');
    return {
      number: slot.querySelector('h2.number')?.textContent?.trim() ?? '',
      top: slot.getBoundingClientRect().top - area.top,
    };
  });
}

async function topOf(page: Page, trackingNo: string): Promise<number | undefined> {
  return page.locator('app-main-page [role="list"]').evaluate((viewport, wanted) => {
    const slot = Array.from(viewport.querySelectorAll('.slot')).find(
      (s) => s.querySelector('h2.number')?.textContent?.trim() === wanted,
    );
    // Within the list's area: a line of the bar above it (the time of the last pull) may come and go meanwhile.
    return slot && slot.getBoundingClientRect().top - viewport.getBoundingClientRect().top;
  }, trackingNo);
}

/**
 * Brings the card of `trackingNo`, the `index`th of `length`, to the middle of the screen: a jump near its place,
 * then a screen at a time towards it, as a user's fling and then reading does.
 */
async function reach(page: Page, trackingNo: string, index: number, length: number): Promise<void> {
  const found = await page.locator('app-main-page [role="list"]').evaluate(
    async (viewport, [wanted, at, count]) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const drawnCards = () => Array.from(viewport.querySelectorAll('h2.number'));
      const drawn = () => drawnCards().find((number) => number.textContent?.trim() === wanted);
      viewport.scrollTop = (Number(at) / Number(count)) * viewport.scrollHeight - viewport.clientHeight;
      await frame();
      await frame();
      for (let tries = 0; tries < 200 && !drawn(); tries++) {
        const shown = drawnCards().map((number) => number.textContent?.trim() ?? '');
        // Listed newest first: a larger number of the same kind lies further up.
        const up = shown.length > 0 && shown[0].localeCompare(String(wanted), 'en', { numeric: true }) < 0;
        viewport.scrollTop += (up ? -1 : 1) * viewport.clientHeight * 0.8;
        await frame();
        await frame();
      }
      drawn()?.scrollIntoView({ block: 'center' });
      // Until the drawn cards hold still: the cards measured on arrival may move the ones around them.
      let last = '';
      for (let tries = 0; tries < 20; tries++) {
        await frame();
        const now = drawnCards()
          .map((number) => number.textContent)
          .join();
        if (now === last) break;
        last = now;
      }
      return !!drawn();
    },
    [trackingNo, index, length] as const,
  );
  expect(found, `card of ${trackingNo}`).toBe(true);
}

/** Scrolls on by a screen, twice, as a user reading on does; answers whether a card was drawn each time. */
async function readOn(page: Page): Promise<boolean> {
  return page.locator('app-main-page [role="list"]').evaluate(async (viewport) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let screen = 0; screen < 2; screen++) {
      viewport.scrollTop += viewport.clientHeight;
      await frame();
      await frame();
      if (viewport.querySelectorAll('.slot').length === 0) return false;
    }
    return true;
  });
}

test.describe('the virtual list holds still', () => {
  test('a delete and an edit at places far down keep the top card in place, with no blank frame', async ({
    app,
    page,
  }, testInfo) => {
    test.setTimeout(600_000);
    const numbers = Array.from({ length: COUNT }, (_, i) => numberFor('HS', testInfo, 1000 + i));
    await app.seed({ tracking: numbers.map(oldEntry) });
    await app.open('/');
    const list = mainList(page);
    await list.hasRows(COUNT, 90_000);
    await list.settled(60_000);
    const dialog = page.locator('ion-alert');
    let rows = COUNT;

    // Listed newest first: numbers[i] is the card at index COUNT - 1 - i. Places between index 650 and 990.
    const places = Array.from({ length: 10 }, (_, k) => COUNT - 1 - (650 + k * 34));
    for (const [k, place] of places.entries()) {
      for (const change of ['edit', 'delete'] as const) {
        const number = change === 'edit' ? place : place - 1;
        const target = numbers[number];
        await reach(page, target, COUNT - 1 - number, rows);
        const topBefore = await topCard(page);
        await watchFrames(page);
        if (change === 'edit') {
          await list.card(target).getByText('Edit', { exact: true }).click();
          await dialog.locator('textarea').fill(`Renamed ${k}: `.padEnd(160, 'long title '));
          await dialog.getByRole('button', { name: 'Edit' }).click();
          await expect(dialog).toHaveCount(0);
          await expect(list.card(target).locator('.description')).toContainText(`Renamed ${k}:`);
        } else {
          await list.card(target).getByText('Delete', { exact: true }).click();
          await dialog.getByRole('button', { name: 'Yes' }).click();
          await expect(dialog).toHaveCount(0);
          rows--;
          await list.hasRows(rows);
          await expect(list.card(target)).toHaveCount(0);
        }
        await page.waitForTimeout(300);
        const where = `${change} at place ${k}`;
        // The card at the top stays where it was, within two pixels (a card measured again may differ from its
        // earlier height by a fraction of a line).
        expect(
          Math.abs(((await topOf(page, topBefore.number)) ?? Infinity) - topBefore.top),
          where,
        ).toBeLessThanOrEqual(2);
        if (change === 'edit') {
          const edited = await topOf(page, target);
          expect(edited, `${where}: the edited card stays on the screen`).toBeGreaterThan(0);
        }
        expect(await readOn(page), where).toBe(true);
        const watched = await framesWatched(page);
        expect(watched.frames, where).toBeGreaterThan(5);
        expect(watched.longest, `${where}: frames in a row with a blank area`).toBeLessThanOrEqual(1);
      }
    }
  });
});
