/*
 * Exercises the discussion board against the sandbox: first as a signed-out reader, then signed in
 * through the account popup to like, comment and reply. What the page shows is compared with the
 * sandbox's stored documents and its record of commits, so a change counts only when both sides
 * agree. The sandbox is shared between tests, so counts are taken before an action and compared
 * after it. Both groups draw the hostile post, and so each clears the expected policy reports
 * after every test, before the app fixture demands that none are left.
 */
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
/**
 * Placeholders are cards too, so they are left out here; otherwise the list of titles could match
 * before the posts arrive.
 */
const titles = (page: Page) => page.locator('ion-card.post:not(.placeholder) .post-title');

/**
 * The start of the browser's message, shared by the two filters below, so that both leave out the
 * same reports.
 */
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
function takeRefusedInlineHandlers(app: AppHandle): string[] {
  const refused = app.cspViolations.filter((line) => line.startsWith(REFUSED_INLINE_HANDLER));
  // Fails when a report of another kind is among them, since the filtered list would then be
  // shorter than the whole.
  expect(app.cspViolations).toEqual(refused);
  // Emptied in place, because the console listener in the fixture keeps pushing to this same
  // array; a new array would no longer receive its lines.
  app.cspViolations.length = 0;
  return refused;
}

/** True when an inline event handler set on an element of the page runs when its event fires. */
function inlineHandlerRuns(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const probe = document.createElement('button');
    // Set as an attribute on purpose: the page's policy judges inline handler text, whereas a
    // listener added from script would run regardless.
    probe.setAttribute('onclick', 'window.__inlineRan = true');
    document.body.append(probe);
    // click() dispatches synchronously, so the flag is already set, or never will be, when it is
    // read below.
    probe.click();
    probe.remove();
    // The flag is undefined when the handler did not run; the comparison turns that into a plain
    // false.
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
}

async function openDiscussionFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Discussion').click();
  await expect(page).toHaveURL(/\/menu\/notification$/);
}

/**
 * Changes the given fields of a post from outside the page, so that a test can watch the open list
 * follow.
 */
async function adminMerge(app: AppHandle, page: Page, id: string, fields: object): Promise<void> {
  const answer = await page.request.post(`${app.origin}/__sandbox/documents-admin/notification/${id}`, {
    data: fields,
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Waits for the detail component itself, so that callers can read the window's content at once.
 */
async function openComments(page: Page, id: string): Promise<void> {
  await card(page, id).locator('ion-button.comment').click();
  await expect(page.locator('ion-modal app-notification-detail')).toBeVisible();
}

test.describe('discussion board', () => {
  // The seeded times are Malaysian, where the app's users are.
  test.use({ timezoneId: 'Asia/Kuala_Lumpur' });
  // Hooks run before the fixture is torn down, and the app fixture ends by expecting no
  // violations. Without this step the expected refusals would fail the test there.
  test.afterEach(({ app }) => void takeRefusedInlineHandlers(app));

  test('Discussion from the menu shows placeholders, then the listed posts newest first, and follows a post switched off and on', async ({
    app,
    page,
  }) => {
    // The promise's function runs at once, so release is assigned before anything can call it,
    // which the exclamation mark tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the read of the posts until release is called, so that the placeholders stay long
    // enough to be counted. It must be in place before the board is opened.
    await page.route('**/__sandbox/documents/notification?*', async (route: Route) => {
      await held;
      await route.continue();
    });
    await app.open('/menu/main-page');
    await openDiscussionFromMenu(page);
    await expect(page.locator('ion-toolbar ion-title', { hasText: 'Discussion' })).toBeVisible();
    await expect(page.locator('ion-card.placeholder')).toHaveCount(10);
    await screenshot(page, 'discussion-placeholders');
    // The promise stays resolved from here on, so later reads that match the route pass straight
    // through.
    release();

    await expect(titles(page)).toHaveText(LISTED);
    await expect(page.locator('ion-card.placeholder')).toHaveCount(0);
    await expect(card(page, 'welcome').locator('.post-date')).toHaveText('20/06/2024 9:30 AM');
    // 11:00 PM in Kuala Lumpur is 3:00 PM UTC, so without the fixed time zone a machine elsewhere
    // would show another hour.
    await expect(card(page, 'two-lines').locator('.post-date')).toHaveText('20/05/2024 11:00 PM');
    await expect(card(page, 'two-lines').locator('.post-body')).toContainText('Tracking may pause tonight.');
    // The markup is compared because a text check would not show whether the line break became a
    // single br element.
    expect(await card(page, 'two-lines').locator('.post-body').innerHTML()).toBe(
      'Tracking may pause tonight.<br>It is back by 2 AM.',
    );

    // The page is not reloaded between these changes, so the list has to follow them by itself.
    // Each switch is undone before the next, which leaves the shared posts as LISTED expects them.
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
    // No spinner may be left anywhere on the page, not just on the card whose player was checked.
    await expect(page.locator('.video-spinner')).toHaveCount(0);

    // A page from the browser has a context of its own: the blocked route does not touch the first
    // page, the app handle does not hear its console, and the test must close it.
    const offline = await browser.newPage();
    await offline.route('**/__sandbox/youtube/**', (route) => route.abort('internetdisconnected'));
    await offline.goto(`${app.origin}/menu/notification`);
    await expect(titles(offline)).toHaveText(LISTED);
    // With the player script blocked no player becomes ready, so the spinner stays while the posts
    // are listed as usual.
    await expect(card(offline, 'video-guide').locator('.video-spinner')).toBeVisible();
    await offline.close();
  });

  test('a picture whose address fails shows the default avatar on its card', async ({ app, page }) => {
    await app.open('/menu/notification');
    // Pictures load lazily: the card must come into view first.
    await card(page, 'new-couriers').scrollIntoViewIfNeeded();
    // The address is replaced only after the first one has failed to load; the assertion retries
    // until then.
    await expect(card(page, 'new-couriers').locator('.post-picture')).toHaveAttribute(
      'src',
      'assets/default-avatar.png',
    );
    await expect(card(page, 'hari-raya').locator('.post-picture')).toHaveAttribute('src', 'assets/default-avatar.png');
    await expect(card(page, 'welcome').locator('.post-picture')).toHaveAttribute('src', 'assets/org.jpg');
    // On a card showing the default avatar, the post's own image keeps its address: the two are
    // separate elements.
    await expect(card(page, 'hari-raya').locator('.post-image')).toHaveAttribute('src', 'assets/scan-page.png');
  });

  test('the comment window names only the exact administrator address "Admin 🌟" and breaks lines at two blanks', async ({
    app,
    page,
  }) => {
    await app.open('/menu/notification');
    // The number on the button has to agree with the three names found in the window below.
    await expect(card(page, 'welcome').locator('ion-button.comment')).toContainText('3');
    await openComments(page, 'welcome');
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('Comment');
    await expect(modal.locator('.comment-name')).toHaveText(['Admin 🌟', 'Copycat', 'Siti Aminah']);
    // The markup shows the break that the two blanks became; the text alone would not.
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
    // With a listener attached Playwright leaves dialogs to the test, so each is noted and
    // dismissed, or the page would stay blocked. An alert raised by the post would end up in the
    // list.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open('/menu/notification');
    const hostile = card(page, 'hostile');
    await expect(hostile.locator('.post-body')).toContainText('Never pay a fee by text message.');
    await expect(hostile.locator('.post-body')).toContainText('Claim your parcel');
    // An absence proves something only once the body is drawn, which the two text checks above
    // make sure of.
    await expect(hostile.locator('.post-body script, .post-body [onerror]')).toHaveCount(0);
    // Clicking tries whatever address the text still carries. The flag, the dialogs and the URL
    // checked at the end would show if it did anything.
    await hostile.getByText('Claim your parcel').click();

    await openComments(page, 'hostile');
    const comment = page.locator('ion-modal .comment-text');
    await expect(comment).toContainText('Thanks for the warning');
    await expect(comment.locator('script, [onerror]')).toHaveCount(0);
    await comment.getByText('see here').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // handler time to run.
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // Whether a browser reports the handlers it refused is its own choice; that the page's policy refuses them is
    // the app's: an inline handler put into the page now, as a sanitiser's miss would, does not run.
    expect(await inlineHandlerRuns(page)).toBe(false);
    expect(dialogs).toEqual([]);
    await expect(page).toHaveURL(/\/menu\/notification$/);
    expect(scriptErrors(app)).toEqual([]);
  });

  test('the sandbox refuses a write the rules refuse, sent straight to it', async ({ app, page }) => {
    // The write below names the version read here, so an outdated version cannot be what gets it
    // refused.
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
    // Read again from the sandbox, since a refusal has to leave the stored count untouched as well
    // as answer 403.
    const after = await (await page.request.get(`${app.origin}/__sandbox/documents/notification/hari-raya`)).json();
    expect(after.data.like).toBe(before.data.like);
  });
});

const AISYAH = 'aisyah.rahman@zaverta.example';

/** Answers "Sign In Required" with Okay and picks the account in the sandbox's Google account choice. */
async function signInThroughPrompt(page: Page, account = 'aisyah'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Sign In Required')).toBeVisible();
  await expect(alert.getByText('Sign in with your google account')).toBeVisible();
  // Listening starts before Okay is tapped, as the popup may open before a later wait is in place.
  const opened = page.waitForEvent('popup');
  await alert.getByRole('button', { name: 'Okay' }).click();
  const popup = await opened;
  await expect(popup.getByText('Choose an account')).toBeVisible();
  // The popup closes itself once the account is chosen: listen before the tap.
  const closed = popup.waitForEvent('close');
  await popup.locator(`[data-account="${account}"]`).click();
  await closed;
}

/**
 * Returns the whole collection as an object keyed by document id, so a post's fields are read as
 * in ['two-lines']['likedBy'].
 */
async function documentOf(app: AppHandle, page: Page, collection: string) {
  const answer = await page.request.get(`${app.origin}/__sandbox/documents-admin/${collection}`);
  return (await answer.json()) as Record<string, Record<string, unknown>>;
}

/** Commits that name one post: tests run side by side, each on posts of its own. */
const commitsFor = async (app: AppHandle, id: string) =>
  (await app.requests('/__sandbox/documents/__commit__')).filter((r) => r.body.includes(`"id":"${id}"`)).length;

test.describe('discussion board, signed in', () => {
  test.afterEach(({ app }) => void takeRefusedInlineHandlers(app));

  test('a like while signed out asks to sign in, then the heart fills and the count rises; a rule-breaking like straight to the sandbox is refused', async ({
    app,
    page,
  }) => {
    await app.open('/menu/notification');
    const like = card(page, 'two-lines').locator('ion-button.like');
    // Taken from the card instead of being written into the test, so the expected value is one
    // more than whatever the sandbox holds.
    const before = Number(await like.locator('.count').textContent());
    await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
    // The only tap on the heart: the like has to go through after signing in without a second one.
    await like.click();
    await signInThroughPrompt(page);
    await expect(like.locator('.count')).toHaveText(String(before + 1));
    await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart');
    // The screen alone could show a like that was never stored, so the list of names in the
    // document is checked too.
    expect((await documentOf(app, page, 'notification'))['two-lines']?.['likedBy']).toContain(AISYAH);

    // The app's own signed-in request shows the token; the same token cannot move the count by two.
    const sent = (await app.requests('/__sandbox/documents/__commit__'))
      .filter((r) => r.body.includes('"id":"two-lines"'))
      .at(-1);
    // The last commit naming this post is the like just made, and its header carries the signed-in
    // user's token.
    const authorization = sent?.headers['authorization'];
    expect(authorization).toMatch(/^Bearer /);
    const read = await (await page.request.get(`${app.origin}/__sandbox/documents/notification/two-lines`)).json();
    // The token and the version are both valid here, so only the fields can be at fault: with a
    // stored count of 4 the write asks for 6 and removes the user's own name.
    const refused = await page.request.post(`${app.origin}/__sandbox/documents/__commit__`, {
      headers: { Authorization: authorization! },
      data: {
        writes: [
          {
            collection: 'notification',
            id: 'two-lines',
            version: read.version,
            fields: { like: read.data.like + 2, likedBy: read.data.likedBy.filter((e: string) => e !== AISYAH) },
          },
        ],
      },
    });
    expect(refused.status()).toBe(403);
    // The page is still open and follows the stored post, so a write that slipped through would
    // change this count.
    await expect(like.locator('.count')).toHaveText(String(before + 1));
    expect(scriptErrors(app)).toEqual([]);
  });

  test('tapping outside "Sign In Required" leaves the post unchanged', async ({ app, page }) => {
    await app.open('/menu/notification');
    const like = card(page, 'new-couriers').locator('ion-button.like');
    const before = await like.locator('.count').textContent();
    // Counted before the tap, so that commits from an earlier run on this post do not matter.
    const commitsBefore = await commitsFor(app, 'new-couriers');
    await like.click();
    await expect(page.locator('ion-alert').getByText('Sign In Required')).toBeVisible();
    // Outside the alert's box, on its backdrop, once the backdrop lies there.
    await expect.poll(() => page.evaluate(() => document.elementFromPoint(12, 12)?.tagName)).toBe('ION-BACKDROP');
    // Uses the very point the poll has just found to be the backdrop; tapped earlier, the touch
    // could land on the page beneath.
    await page.touchscreen.tap(12, 12);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Gives a wrongly sent commit time to reach the record before the comparisons below.
    await page.waitForTimeout(300);
    await expect(like.locator('.count')).toHaveText(before!);
    await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
    expect(await commitsFor(app, 'new-couriers')).toBe(commitsBefore);
  });

  test('Reply fills "name, " and the reply is stored as a comment and in replies, joined by "-to-"', async ({
    app,
    page,
  }) => {
    // Sending needs a stored registrationId, as the last test shows, and this value must turn up
    // again in the stored comment.
    await app.seed({ registrationId: 'reg-e2e-aisyah' });
    await app.open('/menu/notification');
    await card(page, 'new-couriers').locator('ion-button.comment').click();
    const modal = page.locator('ion-modal');
    await modal.getByRole('button', { name: 'Login with Google' }).click();
    await signInThroughPrompt(page);
    const box = modal.locator('ion-textarea textarea');
    await expect(box).toBeVisible();
    await expect(modal.locator('ion-textarea')).toHaveAttribute('placeholder', 'Write a comment..');

    await modal
      .locator('.comment', { hasText: 'Is TIKI tracking live yet?' })
      .getByRole('button', { name: 'Reply' })
      .click();
    // The prefilled text is the name of the comment's writer, a comma and a blank, ready to be
    // continued.
    await expect(box).toHaveValue('Siti Aminah, ');
    // Typed key by key, so that it adds to the prefilled name; fill would replace it.
    await box.pressSequentially('yes, since Monday');
    await screenshot(page, 'discussion-comment-signed-in');
    await modal.getByRole('button', { name: 'Send' }).click();

    // The emptied box shows that the comment was accepted, so the stored documents are read only
    // after this point.
    await expect(box).toHaveValue('');
    await expect(modal.locator('.comment-text').last()).toHaveText('Siti Aminah, yes, since Monday');
    const comments = (await documentOf(app, page, 'notification'))['new-couriers']?.['comments'] as Record<
      string,
      unknown
    >[];
    // New comments go to the end of the array. toMatchObject compares just the fields named here
    // and lets others, such as a date, pass.
    expect(comments.at(-1)).toMatchObject({
      comment: 'Siti Aminah, yes, since Monday',
      email: AISYAH,
      username: 'Aisyah Rahman',
      registrationId: 'reg-e2e-aisyah',
    });
    const replies = Object.entries(await documentOf(app, page, 'replies'));
    // The sender's address opens the id of a reply, so replies by others in the shared collection
    // are not counted.
    const mine = replies.filter(([id]) => id.startsWith(`${AISYAH}-to-`));
    expect(mine).toHaveLength(1);
    const [id, doc] = mine[0]!;
    // The dots are escaped because in a pattern a bare dot matches any character. The id joins
    // sender and receiver with "-to-" and ends in thirteen digits.
    expect(id).toMatch(new RegExp(`^${AISYAH.replace(/\./g, '\\.')}-to-siti@mail\\.example-\\d{13}$`));
    // email, username and registrationId belong to the person being answered, together with their
    // comment; the answer and its writer are in repliedMessage and replyFrom.
    expect(doc['replies']).toMatchObject({
      comment: 'Is TIKI tracking live yet?',
      email: 'siti@mail.example',
      registrationId: 'reg-siti',
      username: 'Siti Aminah',
      repliedMessage: 'Siti Aminah, yes, since Monday',
      replyFrom: 'Aisyah Rahman',
    });
  });

  test('without a stored registrationId no comment is written and the text stays in the box', async ({ app, page }) => {
    // A device whose push registration failed has never stored a registrationId.
    await page.route('**/__sandbox/push/register', (route) => route.abort('internetdisconnected'));
    // Opened only after the route is set, so that a registration made at start fails and no
    // registrationId gets stored.
    await app.open('/menu/notification');
    await card(page, 'video-guide').locator('ion-button.comment').click();
    const modal = page.locator('ion-modal');
    await modal.getByRole('button', { name: 'Login with Google' }).click();
    await signInThroughPrompt(page, 'wei');
    const box = modal.locator('ion-textarea textarea');
    await box.fill('Where is my parcel?');
    // Counted just before Send, so any commit found beyond this number comes from the tap.
    const commitsBefore = await commitsFor(app, 'video-guide');
    await modal.getByRole('button', { name: 'Send' }).click();
    // Nothing visible marks a send that was held back, so the pause leaves time for a commit that
    // should not come.
    await page.waitForTimeout(500);
    await expect(box).toHaveValue('Where is my parcel?');
    expect(await commitsFor(app, 'video-guide')).toBe(commitsBefore);
    expect((await documentOf(app, page, 'notification'))['video-guide']?.['comments']).toEqual([]);
    // Shows that Send was handled and stopped for want of the id; without this check a button that
    // did nothing would pass as well.
    expect(app.consoleLines.some((l) => l.includes('registrationId not defined'))).toBe(true);
  });
});
