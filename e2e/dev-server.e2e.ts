/*
 * Runs npm start as a child process on two free ports, adds a parcel through the dev server it
 * brings up and checks that the parcel survives a reload. The test waits until both the sandbox
 * and the app answer, and stops early with the collected output if the process exits first. The
 * child and its output are kept outside the test body so that the clean-up can reach the process
 * even after a failed test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { pickInCourierSheet } from './fixtures';

/** A port nothing listens on at the moment of asking. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is read while the server still listens, but handed
  // out only once it has closed, so the port is free for the child.
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Answers once `url` answers 200, or fails when the process ends first. */
async function served(url: string, child: ChildProcess, output: () => string): Promise<void> {
  // The loop has no limit of its own; the test's timeout of five minutes bounds it.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}:\n${output()}`);
    // A refused connection rejects the fetch. Turning that into false makes it one more reason to
    // try again, like an answer with an error status.
    const ok = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((wake) => setTimeout(wake, 500));
  }
}

test.describe('npm start', () => {
  test.describe.configure({ timeout: 300_000 });

  let child: ChildProcess | undefined;
  let output = '';

  test.afterEach(async () => {
    // With no pid, or with the process already gone, no exit event would come and the wait below
    // would never end.
    if (!child?.pid || child.exitCode !== null) return;
    // Subscribed before the signal is sent, so the exit cannot slip by.
    const ended = new Promise((done) => child?.once('exit', done));
    // The whole group: npm, the start script, the dev server and the sandbox.
    process.kill(-child.pid, 'SIGTERM');
    await ended;
  });

  test('the dev server stores a parcel: saved, listed after a reload, its timeline opens, no store failure', async ({
    page,
  }) => {
    const [port, sandboxPort] = [await freePort(), await freePort()];
    // detached makes the child the leader of its own process group, which the negative pid in the
    // clean-up relies on.
    child = spawn('npm', ['start'], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, PORT: String(port), SANDBOX_PORT: String(sandboxPort), NG_CLI_ANALYTICS: 'false' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams have to be read, not just kept for the error text: a full pipe would block the
    // child.
    const take = (chunk: Buffer) => (output += chunk.toString());
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    const origin = `http://127.0.0.1:${port}`;
    await served(`http://127.0.0.1:${sandboxPort}/__sandbox/requests`, child, () => output);
    await served(`${origin}/`, child, () => output);

    const storeFailures: string[] = [];
    // Attached before the first load, so that messages written while the app starts count too.
    page.on('console', (message) => {
      if (/ZAVLOG: .*err|failed to resolve/i.test(message.text())) storeFailures.push(message.text());
    });
    await page.goto(`${origin}/`);
    await expect(page.getByText('No shipping record')).toBeVisible({ timeout: 60_000 });

    const trackingNo = 'EA312425059HK';
    await page.getByRole('button', { name: 'Add shipment' }).click();
    const add = page.locator('app-scan-page');
    await add.locator('ion-input.number-input input').fill(trackingNo);
    await add.locator('.courier-row').click();
    await pickInCourierSheet(page, 'Pos Laju');
    await add.locator('ion-button.save-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Tracking Number Saved 👍')).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();

    // A fresh load of the list: what it shows now comes from the stored database file.
    await page.goto(`${origin}/`);
    const card = page
      .locator('app-main-page .card')
      .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
    await expect(card).toBeVisible({ timeout: 30_000 });
    await card.locator('.row').click();
    const timeline = page.locator('app-trackprogress');
    await expect(timeline.locator('.header-number')).toHaveText(trackingNo);
    await expect(timeline.locator('.timeline-item').first()).toBeVisible();
    expect(storeFailures).toEqual([]);
  });
});
