/*
 * Drives the write side over real HTTP and a test database: saving, bulk restoring, deleting one
 * number and removing everything under a token. The accepted cases go through the app's client and
 * then read the registration and parcel tables directly, since a reply alone does not show what
 * was stored. A registration ties a token to a number, while a parcel row is shared by its
 * followers and goes with the last of them. The refused bodies are sent with plain fetch. The
 * database, server and client are shared by all tests, so each test keeps to its own tokens and
 * numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { migrate, openPool, Pool } from '../src/database';
import { UPLOAD_LIMITS as LIMITS } from '../src/core';
import { appClient } from './app-client';
import { testDatabase, writeSideOver } from './helpers';

let db: Awaited<ReturnType<typeof testDatabase>>;
let pool: Pool;
let origin: string;
let client: ReturnType<typeof appClient>;
let close: () => Promise<void>;

before(async () => {
  db = await testDatabase();
  pool = openPool(db.url);
  await migrate(pool);
  // The default of 120 writes a minute could be used up by the many requests below, so the rate is
  // set far above what they need.
  const http = await writeSideOver(pool, { WRITE_RATE_PER_MIN: '100000' });
  origin = http.origin;
  client = appClient(`${origin}/api/v2`);
  close = http.close;
});

after(async () => {
  // Closed from the outside in: the client and the server stop before the pool they work through
  // ends, and the pool ends before its database is closed.
  client.close();
  await close();
  await pool.end();
  await db.close();
});

async function rows(token: string) {
  // ORDER BY 2 sorts by the second column, tracking_number. The query also returns app_version,
  // which the type below leaves out, so a full comparison of a row needs a cast.
  const { rows } = await pool.query(
    'SELECT token, tracking_number, courier, description, app_version FROM registration WHERE token = $1 ORDER BY 2',
    [token],
  );
  return rows as { token: string; tracking_number: string; courier: string; description: string }[];
}

async function parcels(trackingNumber: string) {
  // One courier for each parcel row with this number, so an empty list means that the parcel is
  // gone or was never made.
  const { rows } = await pool.query('SELECT courier FROM parcel WHERE tracking_number = $1', [trackingNumber]);
  return rows.map((r: { courier: string }) => r.courier);
}

describe('the write side, as the app sends it', () => {
  it('registers a saved number under its token, once however often it is saved, the newest title kept', async () => {
    // The reply is the name of the call followed by its JSON, so the pattern is tied to the start
    // only.
    assert.match(await client.save('er927295657my', 'tok-save', 'poslaju', 'Shoes'), /^saveTrackingNo success/);
    assert.match(await client.save('er927295657my', 'tok-save', 'poslaju', 'Boots'), /^saveTrackingNo success/);
    // The number was sent in lower case and the title as 'Boots'; both are stored in capitals. One
    // row after two saves shows that the second replaced the first title.
    assert.deepEqual(await rows('tok-save'), [
      {
        token: 'tok-save',
        tracking_number: 'ER927295657MY',
        courier: 'poslaju',
        description: 'BOOTS',
        app_version: 'v3.0.6',
      } as never,
    ]);
    // A second token saves the same number, this time already in capitals. It must join the
    // existing parcel, not add another.
    await client.save('ER927295657MY', 'tok-other', 'poslaju', 'Gift');
    assert.deepEqual(await parcels('ER927295657MY'), ['poslaju']);
  });

  it('takes the empty token of a phone without push: nothing to push to is kept, and every path answers', async () => {
    // bulk and removeAll take no arguments: they work from client.token and client.entries, which
    // have to be set first and keep their values into later tests.
    client.token = '';
    assert.match(await client.save('EMPTY1MY', '', 'gdex', 'x'), /^saveTrackingNo success/);
    client.entries = [{ trackingNo: 'EMPTY2MY', type: 'gdex', description: 'y' }];
    assert.match(await client.bulk(), /^bulkInsert success/);
    assert.match(await client.delete('EMPTY1MY', ''), /^deleteTrackingNo success/);
    assert.match(await client.removeAll(), /^removeAllByToken success/);
    assert.deepEqual(await rows(''), []);
    assert.deepEqual(await parcels('EMPTY1MY'), []);
  });

  it('reads a token of FCM length, and one that needs escaping, as one path segment each', async () => {
    // 313 characters in all, 13 in front and 300 of filler.
    const long = `dGVzdA:APA91b${'x'.repeat(300)}`;
    await client.save('LONG1MY', long, 'gdex', 'long');
    assert.match(await client.delete('LONG1MY', long), /^deleteTrackingNo success\{"status":"success","deleted":1\}/);
    // The slash would split the path, the question mark and the hash would end it, and the percent
    // sign would start an escape, unless each is encoded. The count of 1 deleted shows that the
    // whole token came through.
    const token = 'dGVzdA:APA91b/with?odd#chars%and ünïcode';
    // '%34' is the escape for '4', so a number decoded once too often would become 'AB/12?#4' and
    // match no row.
    const number = 'AB/12?#%34';
    await client.save(number, token, 'jnt', 'odd');
    assert.equal((await rows(token)).length, 1);
    assert.match(await client.delete(number, token), /^deleteTrackingNo success\{"status":"success","deleted":1\}/);
    assert.deepEqual(await rows(token), []);
    assert.deepEqual(await parcels(number), [], 'a parcel nobody follows is forgotten');
  });

  it('registers a restored list of 1,000 in one bulk, and clearing the data forgets all of them', async () => {
    client.token = 'tok-bulk';
    // Odd positions get gdex, so entry 7 is a gdex parcel. The save under 'tok-keeps' below names
    // the same courier and therefore follows the same parcel.
    client.entries = Array.from({ length: 1000 }, (_, i) => ({
      trackingNo: `bulk${i}my`,
      type: i % 2 ? 'gdex' : 'poslaju',
      description: `parcel ${i}`,
    }));
    assert.match(await client.bulk(), /^bulkInsert success/);
    const saved = await rows('tok-bulk');
    assert.equal(saved.length, 1000);
    assert.equal(saved.find((r) => r.tracking_number === 'BULK7MY')?.description, 'PARCEL 7');
    await client.save('BULK7MY', 'tok-keeps', 'gdex', 'mine');

    assert.match(await client.removeAll(), /^removeAllByToken success\{"status":"success","deleted":1000\}/);
    assert.deepEqual(await rows('tok-bulk'), []);
    // Looks at the parcels themselves, whoever follows them: 999 of the 1,000 lost their last
    // follower and must be gone.
    const { rows: left } = await pool.query("SELECT tracking_number FROM parcel WHERE tracking_number LIKE 'BULK%'");
    assert.deepEqual(left, [{ tracking_number: 'BULK7MY' }], 'only the parcel another phone follows stays');
  });

  it('forgets one number of one token and leaves the other phones that follow it', async () => {
    await client.save('SHARED1MY', 'tok-a', 'gdex', 'a');
    await client.save('SHARED1MY', 'tok-b', 'gdex', 'b');
    await client.delete('SHARED1MY', 'tok-a');
    assert.deepEqual(await rows('tok-a'), []);
    assert.equal((await rows('tok-b')).length, 1);
    assert.deepEqual(await parcels('SHARED1MY'), ['gdex']);
  });
});

describe('bodies the write side refuses', () => {
  // The body the cases start from. Each alters it in one respect, so that the refusal can be put
  // down to that change.
  const good = { trackingNumber: 'ER1MY', type: 'poslaju', description: 'X', fcmToken: 't', appVersion: 'v3.0.6' };
  // JSON.stringify leaves out a member set to undefined, which is how 'type' goes missing. Items
  // in a list are counted from 0, so 'body/1/type' is the second one. The control characters give
  // 5 members × 4 characters = 20 cases. The oversized save also carries an unknown member, but
  // the size is answered first, with 413 and not 400. The pattern /5000/ is written out and must
  // change along with LIMITS.bulkItems.
  const cases: { name: string; path: string; body: string; status: number; message: RegExp }[] = [
    { name: 'not JSON', path: 'save', body: '{"trackingNumber":', status: 400, message: /JSON/i },
    {
      name: 'a member missing',
      path: 'save',
      body: JSON.stringify({ ...good, type: undefined }),
      status: 400,
      message: /type/,
    },
    {
      name: 'a number for a text',
      path: 'save',
      body: JSON.stringify({ ...good, fcmToken: 5 }),
      status: 400,
      message: /fcmToken/,
    },
    {
      name: 'an unknown member',
      path: 'save',
      body: JSON.stringify({ ...good, admin: true }),
      status: 400,
      message: /additional/,
    },
    {
      name: 'an empty number',
      path: 'save',
      body: JSON.stringify({ ...good, trackingNumber: '' }),
      status: 400,
      message: /trackingNumber/,
    },
    { name: 'a list to save', path: 'save', body: JSON.stringify([good]), status: 400, message: /object/ },
    { name: 'an object to bulk', path: 'bulk', body: JSON.stringify(good), status: 400, message: /array/ },
    {
      name: 'a bad item in a bulk',
      path: 'bulk',
      body: JSON.stringify([good, { ...good, type: null }]),
      status: 400,
      message: /body\/1\/type/,
    },
    {
      name: 'a title over the bound',
      path: 'save',
      body: JSON.stringify({ ...good, description: 'x'.repeat(LIMITS.description + 1) }),
      status: 400,
      message: /description/,
    },
    {
      name: 'a bulk over its count',
      path: 'bulk',
      body: JSON.stringify(Array.from({ length: LIMITS.bulkItems + 1 }, () => good)),
      status: 400,
      message: /5000/,
    },
    ...(['trackingNumber', 'type', 'description', 'fcmToken', 'appVersion'] as const).flatMap((member) =>
      ['\u0000', '\n', '\u001b', '\u007f'].map((char) => ({
        name: `${JSON.stringify(char)} in ${member}`,
        path: 'save',
        body: JSON.stringify({ ...good, [member]: `A${char}B` }),
        status: 400,
        message: new RegExp(`${member} must match pattern`),
      })),
    ),
    {
      name: 'a NUL in a bulk item',
      path: 'bulk',
      body: JSON.stringify([good, { ...good, trackingNumber: 'ER\u00002MY' }]),
      status: 400,
      message: /body\/1\/trackingNumber/,
    },
    {
      name: 'a save over its size',
      path: 'save',
      body: JSON.stringify({ ...good, pad: 'x'.repeat(LIMITS.saveBodyBytes) }),
      status: 413,
      message: /too large/i,
    },
  ];
  for (const c of cases) {
    it(`answers ${c.status} with a JSON reason to ${c.name}, and stores nothing`, async () => {
      // The body goes out exactly as written in the table, which broken JSON needs.
      const answer = await fetch(`${origin}/api/v2/track/${c.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: c.body,
      });
      assert.equal(answer.status, c.status);
      const reply = (await answer.json()) as { status: string; message: string };
      assert.equal(reply.status, 'error');
      assert.match(reply.message, c.message);
    });
  }

  it('stored none of the refused bodies', async () => {
    // Has to come after the cases above, and looks under 't', the token in the body they start
    // from.
    assert.deepEqual(await rows('t'), []);
  });

  it('lets the app in the web view ask across origins', async () => {
    // The preflight a browser sends by itself before a cross-origin request with a JSON body or
    // the DELETE method; without a fitting answer the real request is never sent.
    const answer = await fetch(`${origin}/api/v2/track/save`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    assert.match(answer.headers.get('access-control-allow-methods') ?? '', /DELETE/);
  });
});
