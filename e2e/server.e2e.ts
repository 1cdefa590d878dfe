/*
 * Checks the server status page, where each courier's row ends with a chip that reads GOOD or
 * DOWN. The tests run it with healthy sources, with one faulty source, with no reachable source
 * and in each theme. For a faulty source, `fault` ties the fault to a scope cookie, `chipOf` finds
 * the courier's chip and `requestsOf` counts the requests that carried the same cookie.
 */
import type { Page } from '@playwright/test';
import { THEME_LIST } from '../src/app/theme/theme-list';
import { AppHandle, expect, screenshot, test } from './fixtures';

// The courier table's rows as the server page lists them: display name and sample number, in table order.
const FIRST = { name: 'Pos Laju', sample: 'EA312425059HK' };
const LAST = { name: 'Japan Post (EMS)', sample: 'EL342427226JP' };

const rows = (page: Page) => page.locator('app-server ion-item.server');
/**
 * The label must equal the name from start to end, so a courier whose name merely contains
 * another's is not picked up.
 */
const chipOf = (page: Page, name: string) =>
  rows(page)
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${escape(name)}$`) }) })
    .locator('server-chip');

function escape(text: string): string {
  // Characters with a meaning in a pattern get a backslash: "Japan Post (EMS)" becomes "Japan Post
  // \(EMS\)", where the bare brackets would form a group and not match the text.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Faults set here hold only for this test's browser context, through the sandbox's scope cookie. */
async function fault(app: AppHandle, page: Page, courier: string, kind: string, scope: string): Promise<void> {
  await page.context().addCookies([{ name: 'sandbox-scope', value: scope, url: app.origin }]);
  const answer = await page.request.post(`${app.origin}/__sandbox/faults`, { data: { courier, fault: kind, scope } });
  expect(answer.ok()).toBe(true);
}

async function requestsOf(app: AppHandle, prefix: string, scope: string): Promise<number> {
  const seen = await app.requests(prefix);
  // The log can hold requests from other browser contexts, so they are told apart by the scope in
  // their cookie header. A request without cookies counts as an empty string and drops out.
  return seen.filter((r) => (r.headers['cookie'] ?? '').includes(`sandbox-scope=${scope}`)).length;
}

test.describe('server status', () => {
  test('lists thirty couriers, Pos Laju first and Japan Post (EMS) last, each GOOD after its fresh probe', async ({
    app,
    page,
  }) => {
    await app.open('/menu/server');
    await expect(page.locator('app-server ion-title')).toHaveText('Server Status');
    await expect(rows(page)).toHaveCount(30);
    await expect(rows(page).first()).toContainText(FIRST.name);
    await expect(rows(page).last()).toContainText(LAST.name);
    await expect(rows(page).first().locator('img')).toHaveAttribute('alt', 'poslaju');
    // Waiting for all thirty chips first means the probes have been answered before the request
    // log is read below.
    await expect(page.locator('app-server server-chip', { hasText: 'GOOD' })).toHaveCount(30, { timeout: 20_000 });
    await expect(page.locator('app-server server-chip ion-chip.ion-color-success')).toHaveCount(30);

    // Backend couriers are asked past the cache; Pos Laju and the aggregators as usual.
    expect(await app.requests('/api/v2/track/skynet/239007236296/fresh-data')).not.toHaveLength(0);
    expect(
      await app.requests(`/portal/track/services/track/backpro/100200300400/japan_ems/${LAST.sample}`),
    ).not.toHaveLength(0);
    const poslaju = [
      ...(await app.requests(`/api/v2/track/poslaju/${FIRST.sample}`)),
      ...(await app.requests(`/poslaju/${FIRST.sample}`)),
    ];
    expect(poslaju.map((r) => r.path).filter((p) => p.endsWith('/fresh-data'))).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  // Each case pairs a kind of fault with the chip and number of requests it must lead to. A source
  // that is down is asked 3 times, an answer of the wrong shape is not asked for again, and an
  // empty answer still counts as GOOD.
  const cases = [
    {
      courier: 'gdex',
      name: 'GDEX',
      kind: 'down',
      chip: 'DOWN',
      colour: 'danger',
      requests: 3,
      path: '/app/CustomerApp/DeliveryStatus/GAM005340487',
    },
    {
      courier: 'skynet',
      name: 'Sky Net Express',
      kind: 'wrong-shape',
      chip: 'DOWN',
      colour: 'danger',
      requests: 1,
      path: '/api/v2/track/skynet/239007236296/fresh-data',
    },
    {
      courier: 'citylink',
      name: 'City Link',
      kind: 'empty',
      chip: 'GOOD',
      colour: 'success',
      requests: 1,
      path: '/api/v2/track/trackingmy/citylink/998000000060011/fresh-data',
    },
  ];
  for (const c of cases) {
    test(`a source answering "${c.kind}" shows ${c.name} ${c.chip} after ${c.requests} request(s), the others GOOD`, async ({
      app,
      page,
    }, testInfo) => {
      // Kind, worker and time make the scope differ between cases and runs, so requests left in
      // the log by another run do not enter the count.
      const scope = `server-${c.kind}-${testInfo.workerIndex}-${Date.now()}`;
      await fault(app, page, c.courier, c.kind, scope);
      await app.open('/menu/server');
      await expect(chipOf(page, c.name)).toHaveText(c.chip, { timeout: 20_000 });
      await expect(chipOf(page, c.name).locator('ion-chip')).toHaveClass(new RegExp(`ion-color-${c.colour}`));
      // A courier shown DOWN leaves 30 - 1 = 29 good chips, which also proves that the fault did
      // not spread to the others.
      await expect(page.locator('app-server server-chip', { hasText: 'GOOD' })).toHaveCount(
        c.chip === 'GOOD' ? 30 : 29,
      );
      expect(await requestsOf(app, c.path, scope)).toBe(c.requests);
    });
  }

  test('without a network every chip ends DOWN', async ({ app, page }) => {
    // Data paths alone are cut off: /api/v2/track/skynet/239007236296/fresh-data matches, while
    // /menu/server does not, so the page can still load and draw its rows.
    const sources = /^\/(api|poslaju|portal|index\.php|jandt-app-ifd-web|app\/CustomerApp|wsp|tracing)\//;
    await page.route(
      (url) => sources.test(url.pathname),
      (route) => route.abort('internetdisconnected'),
    );
    await app.open('/menu/server');
    await expect(page.locator('app-server server-chip', { hasText: 'DOWN' })).toHaveCount(30, { timeout: 20_000 });
  });

  for (const theme of THEME_LIST) {
    test(`how the page looks in the ${theme.id} theme`, async ({ app, page }) => {
      await app.seed({ theme });
      await app.open('/menu/server');
      // The picture is taken after the last chip has settled, so it does not catch a probe half
      // done.
      await expect(page.locator('app-server server-chip', { hasText: 'GOOD' })).toHaveCount(30, { timeout: 20_000 });
      await screenshot(page, `server-${theme.id}`);
    });
  }
});
