import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { pickInCourierSheet } from './fixtures';

/** A port nothing listens on at the moment of asking. */
function freePort(): Promise<number> {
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
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm run start:full ended with ${child.exitCode}:\n${output()}`);
    const ok = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((wake) => setTimeout(wake, 500));
  }
}

/** One sample of a Prometheus text, 0 when it is not there. */
async function sample(metricsUrl: string, line: string): Promise<number> {
  const text = await (await fetch(metricsUrl)).text();
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found ? Number(found.slice(line.length + 1)) : 0;
}

// The README's "Try it" with the backend: `npm run start:full`, save a parcel, move it on with the sandbox's story
// control, and watch the push arrive, with the development poll interval the README names.
test.describe('npm run start:full', () => {
  test.describe.configure({ timeout: 300_000 });

  let child: ChildProcess | undefined;
  let output = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'zaverta-try-'));

  test.afterEach(async () => {
    if (child?.pid && child.exitCode === null) {
      const ended = new Promise((done) => child?.once('exit', done));
      // The whole group: npm, the start script, the dev server, the backend server and the sandbox.
      process.kill(-child.pid, 'SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a saved parcel moved on at the sandbox is pushed while the page is open: its card shows the event, a tap opens it', async ({
    page,
  }) => {
    const [port, sandboxPort, serverPort] = [await freePort(), await freePort(), await freePort()];
    child = spawn('npm', ['run', 'start:full'], {
      cwd: resolve(__dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        SANDBOX_PORT: String(sandboxPort),
        SERVER_PORT: String(serverPort),
        SERVER_DATA_DIR: dataDir,
        NG_CLI_ANALYTICS: 'false',
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk: Buffer) => (output += chunk.toString());
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    const origin = `http://127.0.0.1:${port}`;
    const sandbox = `http://127.0.0.1:${sandboxPort}`;
    const server = `http://127.0.0.1:${serverPort}`;
    await served(`${server}/readyz`, child, () => output);
    await served(`${origin}/`, child, () => output);

    await page.goto(`${origin}/`);
    await expect(page.getByText('No shipping record')).toBeVisible({ timeout: 60_000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationId')), { timeout: 30_000 })
      .toMatch(/:APA91b/);
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationId'))!)!);

    const trackingNo = 'EA312425059HK';
    await page.getByRole('button', { name: 'Add shipment' }).click();
    const add = page.locator('app-scan-page');
    await add.locator('ion-input.number-input input').fill(trackingNo);
    await add.locator('.courier-row').click();
    await pickInCourierSheet(page, 'Pos Laju');
    await add.locator('ion-button.save-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await add.getByRole('button', { name: 'Back' }).click();

    // Registered with the server (its first poll learns where the parcel is), not with the sandbox's stand-in.
    const polled = `zaverta_polls_total{courier="poslaju",outcome="timeline"}`;
    await expect.poll(() => sample(`${server}/metrics`, polled), { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    expect(await (await fetch(`${sandbox}/__sandbox/registrations`)).json()).toEqual([]);

    const card = page
      .locator('app-main-page .card')
      .filter({ has: page.getByRole('heading', { name: trackingNo, exact: true }) });
    await expect(card.locator('app-list-detail .loading')).toHaveCount(0, { timeout: 30_000 });
    const status = 'Out for delivery with the rider';
    await expect(card).not.toContainText(status);

    // The README's one-line curl.
    const moved = await fetch(`${sandbox}/__sandbox/stories/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ courier: 'poslaju', number: trackingNo, status, place: 'Shah Alam' }),
    });
    expect(moved.ok).toBe(true);

    // Within the parcel's shortened interval and a tick, with no pull: the message itself shows nothing.
    await expect(card).toContainText(status, { timeout: 75_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const messages = (await (await fetch(`${sandbox}/__sandbox/fcm/messages`)).json()) as {
      token: string;
      message: { data: Record<string, string> };
    }[];
    const mine = messages.filter((m) => m.token === token);
    expect(mine).toHaveLength(1);

    // The background case: the message tapped opens the parcel's timeline.
    const tapped = await fetch(`${sandbox}/__sandbox/push/tap`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, data: mine[0]!.message.data }),
    });
    expect(((await tapped.json()) as { delivered: number }).delivered).toBe(1);
    await expect(page).toHaveURL(/\/menu\/scan-detail\?/);
    await expect(page.locator('app-trackprogress .timeline-item').first()).toContainText(status);
  });
});
