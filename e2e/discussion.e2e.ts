import type { Page, Route } from '@playwright/test';
import { AppHandle, expect, screenshot, test } from './fixtures';

/** The seeded posts that are active and not deleted, newest first. */
const LISTED = [
  'Welcome to the Zaverta discussion board',
  'How to scan a parcel label',
  'Hari Raya delivery schedule',
  'Four Indonesian couriers added',
  'Server maintenance',
  'Beware of fake courier messages',
  'Zaverta 3 is here',
];

const card = (page: Page, id: string) => page.locator(`ion-card[data-post="${id}"]`);
const titles = (page: Page) => page.locator('ion-card.post:not(.placeholder) .post-title');

const REFUSED_INLINE_HANDLER = 'Executing inline event handler violates';

/**
 * Console errors other than the browser noting a picture the sandbox answers with 404 on purpose, and the refusals
 * below.
 */
const scriptErrors = (app: AppHandle) =>
  app.consoleErrors.filter(
    (line) => !line.includes('Failed to load resource') && !line.includes(REFUSED_INLINE_HANDLER),
  );

/**
 * Angular's sanitiser parses the hostile seed in an inert document, where Chromium still reports the `onerror`
 * attribute it meets as an inline handler the page's policy refuses (a bare DOMParser call does the same); nothing
 * runs. Those reports, and no other, are expected wherever the hostile post is drawn.
 */
export function takeRefusedInlineHandlers(app: AppHandle): string[] {
  const refused = app.cspViolations.filter((line) => line.startsWith(REFUSED_INLINE_HANDLER));
  expect(app.cspViolations).toEqual(refused);
  app.cspViolations.length = 0;
  return refused;
}

async function openDiscussionFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Discussion').click();
  await expect(page).toHaveURL(/\/menu\/notification$/);
}

async function adminMerge(app: AppHandle, page: Page, id: string, fields: object): Promise<void> {
  const answer = await page.request.post(`${app.origin}/__sandbox/documents-admin/notification/${id}`, {
    data: fields,
  });
  expect(answer.ok()).toBe(true);
}

async function openComments(page: Page, id: string): Promise<void> {
  await card(page, id).locator('ion-button.comment').click();
  await expect(page.locator('ion-modal app-notification-detail')).toBeVisible();
}

test.describe('discussion board', () => {
  // The seeded times are Malaysian, where the app's users are.
  test.use({ timezoneId: 'Asia/Kuala_Lumpur' });
  test.afterEach(({ app }) => void takeRefusedInlineHandlers(app));

  test('Discussion from the menu shows placeholders, then the listed posts newest first, and follows a post switched off and on', async ({
    app,
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/__sandbox/documents/notification?*', async (route: Route) => {
      await held;
      await route.continue();
    });
    await app.open('/menu/main-page');
    await openDiscussionFromMenu(page);
    await expect(page.locator('ion-toolbar ion-title', { hasText: 'Discussion' })).toBeVisible();
    await expect(page.locator('ion-card.placeholder')).toHaveCount(10);
    await screenshot(page, 'discussion-placeholders');
    release();

    await expect(titles(page)).toHaveText(LISTED);
    await expect(page.locator('ion-card.placeholder')).toHaveCount(0);
    await expect(card(page, 'welcome').locator('.post-date')).toHaveText('20/06/2024 9:30 AM');
    await expect(card(page, 'two-lines').locator('.post-date')).toHaveText('20/05/2024 11:00 PM');
    await expect(card(page, 'two-lines').locator('.post-body')).toContainText('Tracking may pause tonight.');
    expect(await card(page, 'two-lines').locator('.post-body').innerHTML()).toBe(
      'Tracking may pause tonight.<br>It is back by 2 AM.',
    );

    await adminMerge(app, page, 'first-post', { active: false });
    await expect(titles(page)).toHaveText(LISTED.filter((t) => t !== 'Zaverta 3 is here'));
    await adminMerge(app, page, 'first-post', { active: true });
    await expect(titles(page)).toHaveText(LISTED);
    await adminMerge(app, page, 'first-post', { deleted: true });
    await expect(titles(page)).toHaveText(LISTED.filter((t) => t !== 'Zaverta 3 is here'));
    await adminMerge(app, page, 'first-post', { deleted: false });
    await expect(titles(page)).toHaveText(LISTED);
    await screenshot(page, 'discussion-list');
    expect(scriptErrors(app)).toEqual([]);
  });

  test('the first ready player hides the spinner; without the player script the posts still show, spinning', async ({
    app,
    page,
    browser,
  }) => {
    await app.open('/menu/notification');
    const video = card(page, 'video-guide');
    await expect(video.locator('.sandbox-youtube-player')).toBeVisible();
    await expect(video.locator('.sandbox-youtube-player')).toHaveAttribute('data-video-id', 'Zv8kQ2pL1xA');
    await expect(page.locator('.video-spinner')).toHaveCount(0);

    const offline = await browser.newPage();
    await offline.route('**/__sandbox/youtube/**', (route) => route.abort('internetdisconnected'));
    await offline.goto(`${app.origin}/menu/notification`);
    await expect(titles(offline)).toHaveText(LISTED);
    await expect(card(offline, 'video-guide').locator('.video-spinner')).toBeVisible();
    await offline.close();
  });

  test('a picture whose address fails shows the default avatar on its card', async ({ app, page }) => {
    await app.open('/menu/notification');
    // Pictures load lazily: the card must come into view first.
    await card(page, 'new-couriers').scrollIntoViewIfNeeded();
    await expect(card(page, 'new-couriers').locator('.post-picture')).toHaveAttribute(
      'src',
      'assets/default-avatar.png',
    );
    await expect(card(page, 'hari-raya').locator('.post-picture')).toHaveAttribute('src', 'assets/default-avatar.png');
    await expect(card(page, 'welcome').locator('.post-picture')).toHaveAttribute('src', 'assets/org.jpg');
    await expect(card(page, 'hari-raya').locator('.post-image')).toHaveAttribute('src', 'assets/scan-page.png');
  });

  test('the comment window names only the exact administrator address "Admin 🌟" and breaks lines at two blanks', async ({
    app,
    page,
  }) => {
    await app.open('/menu/notification');
    await expect(card(page, 'welcome').locator('ion-button.comment')).toContainText('3');
    await openComments(page, 'welcome');
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('Comment');
    await expect(modal.locator('.comment-name')).toHaveText(['Admin 🌟', 'Copycat', 'Siti Aminah']);
    expect(await modal.locator('.comment-text').first().innerHTML()).toBe(
      'Welcome everyone!<br>Be kind to each other.',
    );
    await expect(modal.locator('.comment-date').first()).toHaveText('20/06/2024 9:35 AM');
    await expect(modal.getByRole('button', { name: 'Login with Google' })).toBeVisible();
    await screenshot(page, 'discussion-comments');
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
  });

  test('the hostile post and comment show their text and run nothing', async ({ app, page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open('/menu/notification');
    const hostile = card(page, 'hostile');
    await expect(hostile.locator('.post-body')).toContainText('Never pay a fee by text message.');
    await expect(hostile.locator('.post-body')).toContainText('Claim your parcel');
    await expect(hostile.locator('.post-body script, .post-body [onerror]')).toHaveCount(0);
    await hostile.getByText('Claim your parcel').click();

    await openComments(page, 'hostile');
    const comment = page.locator('ion-modal .comment-text');
    await expect(comment).toContainText('Thanks for the warning');
    await expect(comment.locator('script, [onerror]')).toHaveCount(0);
    await comment.getByText('see here').click();
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // The only policy reports are of the stripped handlers, met while the sanitiser parsed them.
    expect(takeRefusedInlineHandlers(app).length).toBeGreaterThan(0);
    expect(dialogs).toEqual([]);
    await expect(page).toHaveURL(/\/menu\/notification$/);
    expect(scriptErrors(app)).toEqual([]);
  });

  test('the sandbox refuses a write the rules refuse, sent straight to it', async ({ app, page }) => {
    const before = await (await page.request.get(`${app.origin}/__sandbox/documents/notification/hari-raya`)).json();
    const answer = await page.request.post(`${app.origin}/__sandbox/documents/__commit__`, {
      data: {
        writes: [
          {
            collection: 'notification',
            id: 'hari-raya',
            version: before.version,
            fields: { like: before.data.like + 2, likedBy: [...before.data.likedBy, 'x@mail.example'] },
          },
        ],
      },
    });
    expect(answer.status()).toBe(403);
    expect((await answer.json()).error.code).toBe('permission-denied');
    const after = await (await page.request.get(`${app.origin}/__sandbox/documents/notification/hari-raya`)).json();
    expect(after.data.like).toBe(before.data.like);
  });
});
