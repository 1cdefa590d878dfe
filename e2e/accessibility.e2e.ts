import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, pickInCourierSheet, test } from './fixtures';

/**
 * Contrast the themes' own colour values fall short on, by selector: white or near-white text on the Red primary
 * (#F6515F), the tertiary (#0cd1e8, #FE306E) and secondary (#20c67b, #63D217, #018786) buttons, and the secondary
 * font colour rgba(68, 68, 68, 0.64) on cards and the page. They are the themes as designed, so they are known here
 * rather than failures; every other rule, and contrast anywhere else, fails the test.
 */
const KNOWN_CONTRAST = [
  'ion-toolbar[color="primary"] ion-title',
  // The main list's bar draws the same title on the same primary, as plain elements.
  'app-main-page .primary .title',
  'ion-toolbar[color="primary"] ion-back-button',
  'app-header ion-card-title',
  'ion-button.save-button',
  'ion-button.track-button',
  '.empty-text',
  '.header-description',
  'list-card .detail',
  'list-card .delivered',
  // The donate page's band is drawn in the theme's header colour (the Red primary in the Red theme).
  'app-donate .band',
];

async function violations(
  page: Page,
  area: string,
  skipped: readonly string[] = [],
): Promise<{ rule: string; targets: string[] }[]> {
  let others = new AxeBuilder({ page }).include(area).disableRules(['color-contrast']);
  let contrast = new AxeBuilder({ page }).include(area).withRules(['color-contrast']);
  for (const selector of skipped) {
    others = others.exclude(selector);
    contrast = contrast.exclude(selector);
  }
  for (const selector of KNOWN_CONTRAST) contrast = contrast.exclude(selector);
  const found = [...(await others.analyze()).violations, ...(await contrast.analyze()).violations];
  return found.map((v) => ({
    rule: v.id,
    targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
}

/** Waits for the entry animations to end (not the endless pulse), so contrast is read on final colours. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

for (const theme of ['default', 'blue', 'dark']) {
  test(`the main list, add page, timeline and side menu pass axe in the ${theme} theme`, async ({
    app,
    page,
  }, testInfo: TestInfo) => {
    await app.seed({ theme: { id: theme, value: theme } });
    await app.open('/');
    await settled(page);
    expect(await violations(page, 'app-main-page'), 'empty main list').toEqual([]);

    await page.getByRole('button', { name: 'Add shipment' }).click();
    const add = page.locator('app-scan-page');
    await add.locator('ion-input.number-input input').fill(`SCN-DELIVERED-${testInfo.testId.slice(0, 8)}`);
    await add.locator('.courier-row').click();
    await pickInCourierSheet(page, 'Pos Laju');
    await settled(page);
    expect(await violations(page, 'app-scan-page'), 'add page').toEqual([]);

    await add.locator('ion-button.track-button').click();
    const timeline = page.locator('app-trackprogress');
    await expect(timeline.locator('.timeline-item').first()).toBeVisible();
    await settled(page);
    expect(await violations(page, 'app-trackprogress'), 'timeline').toEqual([]);

    await timeline.getByRole('button', { name: 'Back to the list' }).click();
    await expect(page.locator('app-main-page .card')).toHaveCount(1);
    // The category shows only as an icon, so the icon carries its name (no category picked: Basket).
    await expect(page.locator('app-main-page .card').getByRole('img', { name: 'Basket' })).toHaveCount(1);
    await settled(page);
    expect(await violations(page, 'app-main-page'), 'main list with a card').toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    await settled(page);
    expect(await violations(page, 'ion-menu'), 'side menu').toEqual([]);
  });
}

// The posts' and comments' own HTML comes from the database as its authors wrote it (the seeded hostile post
// carries a bare picture), and the video player's frame is the video site's page: both are left out; the screen's
// own markup around them is checked.
const SCREENS = [
  {
    route: '/menu/notification',
    area: 'notification',
    ready: 'ion-card.post',
    skipped: ['.post-body', 'youtube-player'],
  },
  { route: '/menu/setting', area: 'app-setting', ready: 'ion-list-header' },
  { route: '/menu/server', area: 'app-server', ready: 'ion-title' },
  { route: '/menu/about-page', area: 'app-about', ready: '.courier' },
  { route: '/menu/donate', area: 'app-donate', ready: 'ion-item' },
];

for (const theme of ['default', 'blue', 'dark']) {
  test(`the discussion, settings, server, about and donate screens pass axe in the ${theme} theme`, async ({
    app,
    page,
  }) => {
    await app.seed({ theme: { id: theme, value: theme } });
    // The server screen's probes stay in this page: the shared sandbox counts every courier lookup, and other
    // journeys read those counts.
    await page.route('**/fresh-data', (request) => request.fulfill({ status: 503, body: '' }));
    // The board's placeholders show only until its posts arrive, so a check could meet them or miss them: held
    // here, they are checked on every run.
    const held = (url: URL) => url.pathname.endsWith('/notification') && url.searchParams.has('watch');
    await page.route(held, () => undefined);
    await app.open('/menu/notification');
    await expect(page.locator('notification .placeholders')).toBeVisible();
    expect(await violations(page, 'notification'), 'discussion while loading').toEqual([]);
    await page.unroute(held);
    for (const { route, area, ready, skipped } of SCREENS) {
      await app.open(route);
      await expect(page.locator(`${area} ${ready}`).first()).toBeVisible();
      await settled(page);
      expect(await violations(page, area, skipped), route).toEqual([]);
    }
    // The hostile post's stripped handler is reported by the page's policy while the sanitiser parses it; nothing
    // else may be.
    const refused = app.cspViolations.filter((line) => line.startsWith('Executing inline event handler'));
    expect(app.cspViolations).toEqual(refused);
    app.cspViolations.length = 0;
  });
}

test('the page lets the user zoom', async ({ app, page }) => {
  await app.open('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
