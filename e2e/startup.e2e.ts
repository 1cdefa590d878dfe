/*
 * Starts the app twice on one store and tells the two starts apart by their log lines.
 */
import { expect, test, waitForLine } from './fixtures';

test.describe('start-up', () => {
  test('a first start logs "new user", writes NEWDB and shows no console error; a reload only loads', async ({
    app,
    page,
  }) => {
    await app.open();
    await waitForLine(app, 'new user');
    // Must be stored before the reload, which expects a database already made.
    await expect.poll(() => app.stored('NEWDB')).toBe('NEWDB');
    expect(app.consoleErrors).toEqual([]);

    await page.reload();
    await waitForLine(app, 'new db already applied, no need to create db, just load the table');
    expect(app.consoleErrors).toEqual([]);
  });
});
