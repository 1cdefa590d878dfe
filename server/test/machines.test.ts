import assert from 'node:assert/strict';
import { ChildProcess } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { migrate, openPool, Pool } from '../src/database';
import { pushToken, sentMessages, testDatabase, until } from './helpers';
import { ended, spawnServer, stopServer } from './processes';

let sandbox: Sandbox;
let db: Awaited<ReturnType<typeof testDatabase>>;
let pool: Pool;
const workers: ChildProcess[] = [];

const COURIERS = ['gdex', 'poslaju', 'jnt'];
const PARCELS = 240;
const PUSH_CONCURRENCY = '4';
/**
 * Padded to four digits, so 7 gives MANY0007MY, the shape `lookupsPerNumber` searches for.
 */
const numberOf = (i: number) => `MANY${String(i).padStart(4, '0')}MY`;

function worker(): ChildProcess {
  const child = spawnServer({
    DATABASE_URL: db.url,
    SANDBOX_ORIGIN: sandbox.origin,
    SERVER_ROLE: 'worker',
    SERVER_PORT: '0',
    POLL_INTERVAL_S: '3600',
    POLL_TICK_MS: '200',
    // A claim a dead worker leaves behind lapses quickly, and so does a send it was making.
    POLL_LEASE_S: '3',
    PUSH_EXPIRE_S: '3',
    QUEUE_MAINTENANCE_S: '1',
    // Slow enough per process that a round lasts while a worker is killed in it.
    SOURCE_RATE_PER_S: '40',
    PUSH_CONCURRENCY,
  });
  workers.push(child);
  return child;
}

/**
 * Counts finished polls, failed ones included; a parcel that is merely claimed does not count. The
 * cast matters because pg returns a plain count as a string, which would never equal `PARCELS`.
 */
async function polledSince(since: Date): Promise<number> {
  const { rows } = await pool.query('SELECT count(*)::int AS n FROM parcel WHERE last_poll_at >= $1', [since]);
  return rows[0].n as number;
}

/** Lookups the sandbox saw per tracking number. */
async function lookupsPerNumber(): Promise<Map<string, number>> {
  const seen = (await (await fetch(`${sandbox.origin}/__sandbox/requests`)).json()) as { path: string; body: string }[];
  const counts = new Map<string, number>();
  for (const request of seen) {
    // Path and body are searched together, so it does not matter in which of them a courier's
    // request carries the number.
    const number = /MANY\d{4}MY/.exec(decodeURIComponent(request.path) + request.body)?.[0];
    if (number) counts.set(number, (counts.get(number) ?? 0) + 1);
  }
  return counts;
}

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  db = await testDatabase();
  pool = openPool(db.url);
  await migrate(pool);
  const tokens: string[] = [];
  for (let i = 0; i < 12; i++) tokens.push(await pushToken(sandbox.origin, `machines-install-${i}`));
  // Registered as the write side stores them; the parcels are due at once.
  for (let i = 0; i < PARCELS; i++) {
    // Parcel i goes to courier i % 3 and token i % 12, so every parcel has exactly one follower
    // and each token follows 20 parcels. A round of news is therefore 240 pairs of token and
    // parcel.
    await pool.query('INSERT INTO parcel (tracking_number, courier) VALUES ($1, $2)', [numberOf(i), COURIERS[i % 3]]);
    await pool.query(
      `INSERT INTO registration (token, tracking_number, courier, description, app_version) VALUES ($1, $2, $3, 'X', 'v')`,
      [tokens[i % tokens.length], numberOf(i), COURIERS[i % 3]],
    );
  }
});

after(async () => {
  await Promise.all(workers.map((child) => stopServer(child)));
  await pool.end();
  await db.close();
  await sandbox.close();
});

describe('several workers on one database', () => {
  it('share a round with no parcel polled twice', async () => {
    const start = new Date();
    worker();
    worker();
    // The poll interval is an hour, so no parcel falls due a second time within this round.
    await until('the round', async () => (await polledSince(start)) === PARCELS, 60_000);
    const counts = await lookupsPerNumber();
    assert.equal(counts.size, PARCELS);
    assert.deepEqual(
      [...counts].filter(([, n]) => n !== 1),
      [],
    );
  });

  it('lose no due poll and push no event twice when one is killed in the middle of a round', async () => {
    for (let i = 0; i < PARCELS; i++) {
      await fetch(`${sandbox.origin}/__sandbox/stories/events`, {
        method: 'POST',
        body: JSON.stringify({ courier: COURIERS[i % 3], number: numberOf(i), status: 'Moved on', place: 'Hub' }),
      });
    }
    const start = new Date();
    // The first round left the next polls an hour away; this makes all 240 due together.
    await pool.query('UPDATE parcel SET next_poll_at = now()');
    const [victim] = workers as [ChildProcess];
    // Waits for 60 finished polls, so that the kill lands with work both done and outstanding.
    await until('the round under way', async () => (await polledSince(start)) >= PARCELS / 4, 60_000);
    // SIGKILL leaves no time for a graceful stop: claims and half-done sends stay in the database
    // as they were.
    victim.kill('SIGKILL');
    await ended(victim);
    assert.ok((await polledSince(start)) < PARCELS, 'killed before the round was over');

    // A claim puts `next_poll_at` one lease ahead, so what the dead worker held falls due again
    // after about 3 s and a tick of the survivor, 200 ms apart, takes it.
    await until('every due poll', async () => (await polledSince(start)) === PARCELS, 60_000);
    const sent = await until(
      'every push',
      async () => {
        const all = await sentMessages(sandbox.origin);
        return all.length >= PARCELS ? all : undefined;
      },
      60_000,
    );
    const perPair = new Map<string, number>();
    for (const m of sent) {
      const key = `${m.token} ${m.message.data['trackingNum']}`;
      perPair.set(key, (perPair.get(key) ?? 0) + 1);
    }
    assert.equal(perPair.size, PARCELS, "every token got its parcel's news");
    // A send the killed worker had under way when it died may have reached FCM without being written down: it is sent
    // once more, under the same notification tag, so the phone shows it once. Nothing else is sent twice.
    const twice = [...perPair].filter(([, n]) => n > 1);
    assert.ok(twice.every(([, n]) => n === 2));
    // Each push loop sends one message at a time, so the killed worker had at most four under way.
    assert.ok(twice.length <= Number(PUSH_CONCURRENCY), `${twice.length} sent again, more than were under way`);
    const tags = new Set(sent.map((m) => `${m.token} ${m.message.android?.notification?.tag}`));
    // The tag is built from parcel and event, so a repeat adds no new entry and 240 remain.
    assert.equal(tags.size, PARCELS, 'a message sent again carries the tag of the first');
  });
});
