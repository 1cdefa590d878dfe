import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DevicePacing } from '../src/fcm-pacing';
import { HostLimits, retryAfterMs } from '../src/host-limits';
import { cleanText, FCM_PAYLOAD_BYTES, messageFor } from '../src/push-message';

const PARCEL = { tracking_number: 'EA312425059HK', courier: 'poslaju' };
const sizeOf = (m: ReturnType<typeof messageFor>) =>
  Buffer.byteLength(JSON.stringify({ data: m.data, notification: m.notification }));

describe("a parcel's message", () => {
  it('is not collapsible, names its parcel in the tag, and lives for the set time', () => {
    const message = messageFor(
      'tok',
      PARCEL,
      'SHOES',
      { date: 'd', status: 'Out for delivery', location: 'KL' },
      86_400,
    );
    assert.equal(message.android?.collapseKey, undefined);
    assert.equal(message.android?.notification?.tag, 'poslaju:EA312425059HK');
    assert.equal(message.android?.ttl, '86400s');
    assert.deepEqual(message.notification, { title: 'SHOES', body: 'Out for delivery · KL' });
  });

  it('strips control characters, a NUL among them, from what a courier wrote', () => {
    assert.equal(cleanText('Out\u0000for\tdelivery\r\n\u0085 now'), 'Out for delivery now');
    assert.equal(cleanText('half \ud800 a pair, whole 😀'), 'half \ufffd a pair, whole 😀');
    const message = messageFor('tok', PARCEL, 'SHOES', { date: 'd', status: 'Arrived\u0000 at hub' }, 60);
    assert.equal(message.notification.body, 'Arrived at hub');
  });

  // Long texts of one-, two-, three- and four-byte characters: each cut on a character, with an ellipsis, to fit.
  const long: [string, string][] = [
    ['latin', 'x'.repeat(5000)],
    ['Malay with accents', 'é'.repeat(5000)],
    ['Chinese', '包裹'.repeat(2500)],
    ['emoji', '📦'.repeat(5000)],
  ];
  for (const [name, status] of long) {
    it(`cuts a 5,000-character status (${name}) so the whole message fits FCM's 4 KB`, () => {
      const message = messageFor('tok', PARCEL, 'T'.repeat(400), { date: 'd', status }, 60);
      assert.ok(sizeOf(message) <= FCM_PAYLOAD_BYTES, `${sizeOf(message)} bytes`);
      assert.ok(sizeOf(message) > FCM_PAYLOAD_BYTES - 64, 'as much of it kept as fits');
      assert.ok(message.notification.body.endsWith('…'));
      assert.ok(status.startsWith(message.notification.body.slice(0, -1)), 'cut on a character');
      assert.equal(message.notification.title, 'T'.repeat(400), 'the title kept while the body can give');
    });
  }
});

describe('limits per source host', () => {
  it('reads Retry-After as seconds or as a date', () => {
    assert.equal(retryAfterMs('2'), 2000);
    assert.ok((retryAfterMs(new Date(Date.now() + 5000).toUTCString()) ?? 0) > 3000);
    assert.equal(retryAfterMs('soon'), undefined);
    assert.equal(retryAfterMs(null), undefined);
  });

  it('shares one concurrency between the couriers behind one host, and leaves another host its own', async () => {
    const limits = new HostLimits(
      { ratePerS: 1000, concurrency: 2 },
      { 'slow.example:1': { ratePerS: 1000, concurrency: 1 } },
    );
    let inFlight = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const request = () =>
      new Promise<void>((done) => {
        most = Math.max(most, ++inFlight);
        release.push(() => {
          inFlight--;
          done();
        });
      });
    // Three couriers' requests to one host: two at once, the third waits.
    const shared = [
      limits.run('backend:443', request),
      limits.run('backend:443', request),
      limits.run('backend:443', request),
    ];
    await new Promise((done) => setTimeout(done, 20));
    assert.equal(most, 2);
    let other = false;
    await limits.run('other:443', async () => (other = true));
    assert.ok(other, 'another host is not held back by the full one');
    while (release.length) {
      release.shift()!();
      await new Promise((done) => setTimeout(done, 5));
    }
    await Promise.all(shared);
    assert.equal(most, 2);
  });

  it('leaves a host alone for its Retry-After, doubling the pause when it gives none', () => {
    let now = 1_000_000;
    const limits = new HostLimits({ ratePerS: 10, concurrency: 1 }, {}, 30_000, () => now);
    limits.slowDown('a:1', 2000);
    assert.equal(limits.pausedUntil('a:1'), now + 2000);
    assert.equal(limits.pausedUntil('b:1'), 0);
    now += 5000;
    limits.slowDown('a:1', undefined);
    assert.equal(limits.pausedUntil('a:1'), now + 30_000);
    limits.slowDown('a:1', undefined);
    assert.equal(limits.pausedUntil('a:1'), now + 60_000);
    limits.answered('a:1');
    now += 100_000;
    limits.slowDown('a:1', undefined);
    assert.equal(limits.pausedUntil('a:1'), now + 30_000, 'an answer starts the pauses again');
  });

  it("keeps a host's rate across its couriers", async () => {
    const limits = new HostLimits({ ratePerS: 50, concurrency: 10 });
    const starts: number[] = [];
    await Promise.all(Array.from({ length: 6 }, () => limits.run('h:1', async () => starts.push(Date.now()))));
    const gaps = starts.slice(1).map((at, i) => at - starts[i]!);
    assert.ok(
      gaps.every((gap) => gap >= 15),
      `gaps ${gaps.join(', ')} near 20 ms`,
    );
  });
});

describe("FCM's limits per phone", () => {
  it('holds the 241st message of a minute and the 5,001st of an hour', () => {
    let now = 0;
    const pacing = new DevicePacing(240, 5000, () => now);
    for (let i = 0; i < 240; i++) assert.equal(pacing.take('phone'), 0);
    assert.equal(pacing.take('phone'), 60_000, 'the minute has to pass');
    assert.equal(pacing.take('other'), 0, 'another phone is not held');
    for (let minute = 1; minute < 25; minute++) {
      now = minute * 60_000;
      for (let i = 0; i < 240; i++) pacing.take('phone');
    }
    now = 25 * 60_000;
    for (let i = 0; i < 200; i++) pacing.take('phone');
    assert.ok(pacing.take('phone') > 60_000, 'the hour is full: 5,000 sent');
  });
});
