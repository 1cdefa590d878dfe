import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const MALAY = { id: 'mys', description: 'Melayu', value: 'mys' };
/** Samples whose newest events the sandbox words: Pos Laju's "Item out for delivery" at PPL Johor Bahru, TIKI's at SURABAYA. */
const POSLAJU_SAMPLE = 'EA312425059HK';
const TIKI_SAMPLE = '030198242949';

function entry(trackingNum: string, type: string, title: string) {
  return { trackingNum, icon: 'basket', type, registrationId: '', title, data: [], latestStatus: '' };
}

const searchField = (page: Page): Locator =>
  page.locator('app-main-page').getByRole('searchbox', { name: 'Search anything' });
const shownNumbers = (page: Page): Locator => page.locator('app-main-page .card h2');

for (const { lang, seed, rows } of [
  {
    lang: 'English',
    seed: {},
    rows: [
      { text: 'pos laju', found: [POSLAJU_SAMPLE] },
      // TIKI's "Paket dibawa kurir untuk diantar" is out for delivery too: its chip says so.
      { text: 'out for', found: [TIKI_SAMPLE, POSLAJU_SAMPLE] },
      { text: 'item out', found: [POSLAJU_SAMPLE] },
      { text: 'surabaya', found: [TIKI_SAMPLE] },
      { text: 'tiki indo', found: [TIKI_SAMPLE] },
    ],
  },
  {
    lang: 'Malay',
    seed: { lang: MALAY },
    rows: [
      { text: 'johor bahru', found: [POSLAJU_SAMPLE] },
      { text: 'dalam penghantaran', found: [TIKI_SAMPLE, POSLAJU_SAMPLE] },
      // In Malay the chip no longer says it; Pos Laju's own words still do.
      { text: 'out for delivery', found: [POSLAJU_SAMPLE] },
    ],
  },
]) {
  test(`in ${lang}, the search finds a card by what it shows: courier, status, event and place`, async ({
    app,
    page,
  }) => {
    await app.seed({
      ...seed,
      tracking: [entry(POSLAJU_SAMPLE, 'poslaju', 'Books'), entry(TIKI_SAMPLE, 'tiki', 'Batik')],
    });
    await app.open('/');
    await expect(shownNumbers(page)).toHaveText([TIKI_SAMPLE, POSLAJU_SAMPLE]);
    await expect(page.locator('app-main-page .card .plain-status')).toHaveCount(2);
    for (const { text, found } of rows) {
      await searchField(page).fill(text);
      await expect(shownNumbers(page), `search "${text}"`).toHaveText(found);
    }
    await searchField(page).fill('');
    await expect(shownNumbers(page)).toHaveText([TIKI_SAMPLE, POSLAJU_SAMPLE]);
  });
}
