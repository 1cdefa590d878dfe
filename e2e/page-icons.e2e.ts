import type { Page } from '@playwright/test';
import * as ionicons from 'ionicons/icons';
import { expect, inkDifference, ioniconMask, openAddPage, pickInCourierSheet, test } from './fixtures';

const icons = ionicons as unknown as Record<string, string>;

/** The package's own SVG of an icon named as ion-icon names it (`chevron-down-outline` is `chevronDownOutline`). */
function packaged(name: string): string {
  const icon = icons[name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())];
  if (typeof icon !== 'string') throw new Error(`ionicons has no icon "${name}"`);
  return icon;
}

/**
 * Every `ion-icon` shown in `area` against the same ionicon drawn alone: each is copied, with its own classes and
 * attributes, into a white box, inked black, beside the package's SVG as a mask of the copy's size. A page or global
 * rule that draws over an ion-icon (a mask, a background, a pseudo-element) shows in the copy as on the page.
 */
async function expectIoniconsDrawn(page: Page, area: string, atLeast: number): Promise<void> {
  const names = await page
    .locator(`${area} ion-icon`)
    .evaluateAll((found) =>
      found.map((icon) =>
        icon.getBoundingClientRect().width > 0 ? (icon.getAttribute('name') ?? (icon as { name?: string }).name) : null,
      ),
    );
  let checked = 0;
  for (const [index, name] of names.entries()) {
    if (!name) continue;
    await page.evaluate(
      async ({ area, index, alone }) => {
        const source = document.querySelectorAll(`${area} ion-icon`)[index] as HTMLElement;
        const pair = document.createElement('div');
        pair.id = 'icon-pair';
        pair.style.cssText =
          'position:fixed;inset:0 auto auto 0;z-index:99999;display:flex;align-items:start;background:#fff;zoom:3';
        const drawn = source.cloneNode(true) as HTMLElement;
        drawn.id = 'drawn';
        drawn.style.setProperty('color', '#000', 'important');
        drawn.style.setProperty('margin', '8px', 'important');
        drawn.style.setProperty('display', 'block', 'important');
        pair.append(drawn);
        document.body.append(pair);
        for (let wait = 0; !drawn.shadowRoot?.querySelector('svg') && wait < 100; wait += 1)
          await new Promise((done) => requestAnimationFrame(done));
        const { width, height } = getComputedStyle(drawn);
        const reference = document.createElement('span');
        reference.id = 'alone';
        reference.style.cssText = `display:block;width:${width};height:${height};margin:8px;background:#000`;
        reference.style.setProperty('mask', `${alone} center / contain no-repeat`);
        pair.append(reference);
      },
      { area, index, alone: ioniconMask(packaged(name)) },
    );
    const differ = await inkDifference(page, '#drawn', '#alone');
    const label = `${area} ion-icon[name=${name}]`;
    expect(differ.same, `${label}: drawn at the size of its box`).toBe(true);
    expect(differ.inked, `${label}: the icon alone draws something`).toBeGreaterThan(50);
    expect(differ.off, label).toBeLessThan(differ.inked / 50);
    await page.evaluate(() => document.getElementById('icon-pair')?.remove());
    checked += 1;
  }
  expect(checked, `${area}: icons compared`).toBeGreaterThanOrEqual(atLeast);
}

test('the add page, the timeline and the settings draw each icon as the ionicon it names', async ({
  app,
  page,
}, testInfo) => {
  const add = await openAddPage(app, page);
  await add.numberField.fill(`SCN-DELIVERED-${testInfo.testId.slice(0, 8)}`);
  await add.root.locator('.courier-row').click();
  await pickInCourierSheet(page, 'Pos Laju');
  // The barcode, the chevron and the box of the number and courier rows among them.
  await expectIoniconsDrawn(page, 'app-scan-page', 3);

  await add.root.locator('ion-button.track-button').click();
  await expect(page.locator('app-trackprogress .timeline-item').first()).toBeVisible();
  await expectIoniconsDrawn(page, 'app-trackprogress', 3);

  await app.open('/menu/setting');
  await expect(page.locator('app-setting ion-list-header').first()).toBeVisible();
  await expectIoniconsDrawn(page, 'app-setting', 8);
});
