/*
 * Runs the write side against a real test database with a low write rate and a low parcel bound,
 * then checks its answers, its rows and its log. All cases share one server, one pool and one log
 * sink, set up once and closed at the end. Their order matters: the bulk case expects rows of one
 * token only, so the race case must come after it, and the log case reads lines that earlier
 * requests left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { migrate, openPool, Pool } from '../src/database';
import { logSink, testDatabase, writeSideOver } from './helpers';

const TOKEN = 'dGVzdA:APA91bSecretTokenOfOnePhone0123456789';
/**
 * Every case other than the rate one must stay within RATE requests per address, or a 429 would
 * hide the answer under test. The largest sends 3 * BOUND = 15, under 20, so raising BOUND to 7
 * would break it.
 */
const RATE = 20;
const BOUND = 5;

let db: Awaited<ReturnType<typeof testDatabase>>;
let pool: Pool;
let origin: string;
let close: () => Promise<void>;
const sink = logSink();

before(async () => {
  db = await testDatabase();
  pool = openPool(db.url);
  await migrate(pool);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ origin, close } = await writeSideOver(
    pool,
    { WRITE_RATE_PER_MIN: String(RATE), PARCELS_PER_TOKEN: String(BOUND), TRUST_PROXY: 'true' },
    sink,
  ));
});

// Closed in reverse order of use: the server uses the pool, and the pool holds connections to the
// database.
after(async () => {
  await close();
  await pool.end();
  await db.close();
});

/** Each case from an address of its own, so that the rate limit of one never answers for another. */
let nextClient = 1;
const from = () => ({ 'X-Forwarded-For': `10.0.0.${nextClient++}` });

const upload = (trackingNumber: string, fcmToken = TOKEN) => ({
  trackingNumber,
  type: 'gdex',
  description: 'X',
  fcmToken,
  appVersion: 'v3.0.6',
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  // The path goes in as written, so escapes such as %00 reach the server still encoded. The answer
  // is kept as raw text, which lets a case search the whole of it for a token.
  const answer = await fetch(`${origin}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

describe('paths the write side refuses', () => {
  // The last path ends in %A, an escape with one hex digit, which cannot be decoded at all; the
  // other escapes decode to control characters.
  const cases: { name: string; path: string }[] = [
    { name: 'a NUL in the token', path: `/api/v2/track/secret%00token/ER1MY` },
    { name: 'a NUL in the number', path: `/api/v2/track/${TOKEN}/ER%001MY` },
    { name: 'a line break in the number', path: `/api/v2/track/${TOKEN}/ER%0A1MY` },
    { name: 'an escape in the token to forget', path: `/api/v2/track/removeAllByToken/secret%1Btoken` },
    { name: 'a NUL in the number of an empty token', path: `/api/v2/track//ER%001MY` },
    { name: 'an empty number', path: `/api/v2/track/${TOKEN}/` },
    { name: 'a number that is not valid percent-encoding', path: `/api/v2/track/${TOKEN}/%E0%A4%A` },
  ];
  for (const c of cases) {
    it(`answers 400 to ${c.name}, without the path's token in the answer`, async () => {
      const answer = await call('DELETE', c.path, undefined, from());
      assert.equal(answer.status, 400, answer.text);
      assert.equal((JSON.parse(answer.text) as { status: string }).status, 'error');
      // Two searches because the comparison is case-sensitive: the lower-case word covers the
      // paths with a made-up token, TOKEN covers the rest.
      assert.ok(!answer.text.includes(TOKEN) && !answer.text.includes('secret'), answer.text);
    });
  }
});

describe('limits of one client and of one token', () => {
  it(`answers 429 beyond ${RATE} writes a minute from one address, and serves another address meanwhile`, async () => {
    const client = from();
    const statuses: number[] = [];
    // Sent one after another, so the position in the list is the order of arrival: indexes 0 to 19
    // give 200, 20 and 21 give 429.
    for (let i = 0; i < RATE + 2; i++) {
      statuses.push((await call('DELETE', `/api/v2/track/rate-token/R${i}MY`, undefined, client)).status);
    }
    assert.deepEqual(statuses.slice(0, RATE), Array(RATE).fill(200));
    assert.deepEqual(statuses.slice(RATE), [429, 429]);
    // R0MY was answered 200 in the loop, so the refusal now comes from the address and not from
    // the number.
    const refused = await call('DELETE', '/api/v2/track/rate-token/R0MY', undefined, client);
    assert.match(refused.text, /Too many requests/);
    assert.equal((await call('DELETE', '/api/v2/track/rate-token/R0MY', undefined, from())).status, 200);
  });

  it(`keeps at most ${BOUND} parcels per token, by save or by bulk, and takes saves of followed ones again`, async () => {
    const client = from();
    for (let i = 1; i <= BOUND; i++) {
      assert.equal((await call('POST', '/api/v2/track/save', upload(`B${i}MY`), client)).status, 200);
    }
    const over = await call('POST', '/api/v2/track/save', upload('B6MY'), client);
    assert.equal(over.status, 409);
    assert.match(over.text, new RegExp(`at most ${BOUND} parcels`));
    assert.ok(!over.text.includes(TOKEN));
    assert.equal((await call('POST', '/api/v2/track/save', upload('B1MY'), client)).status, 200, 'a title changed');
    // B7MY would fit under its own token, but B8MY would be the sixth of TOKEN, so one entry over
    // the bound refuses the whole list.
    const bulk = await call('POST', '/api/v2/track/bulk', [upload('B7MY', 'bulk-token'), upload('B8MY')], client);
    assert.equal(bulk.status, 409);
    // The cast matters because count gives a bigint in PostgreSQL, while the strict comparison
    // below needs a plain number.
    const { rows } = await pool.query<{ token: string; n: number }>(
      'SELECT token, count(*)::int AS n FROM registration GROUP BY token ORDER BY token',
    );
    assert.deepEqual(
      rows.map((r) => [r.token, r.n]),
      [[TOKEN, BOUND]],
      'the refused bulk kept nothing, not even the other token',
    );
    // Deleting one leaves four, so B6MY, refused above, now fits as the fifth.
    assert.equal((await call('DELETE', `/api/v2/track/${TOKEN}/B1MY`, undefined, client)).status, 200);
    assert.equal((await call('POST', '/api/v2/track/save', upload('B6MY'), client)).status, 200, 'room again');
  });

  it('holds the bound when saves of one token arrive at once', async () => {
    const client = from();
    // All 15 saves start before any is awaited. A server that counted first and inserted later,
    // with nothing to serialise the two, could let more than five through.
    const statuses = await Promise.all(
      Array.from(
        { length: 3 * BOUND },
        async (_, i) => (await call('POST', '/api/v2/track/save', upload(`RACE${i}MY`, 'race-token'), client)).status,
      ),
    );
    assert.equal(statuses.filter((s) => s === 200).length, BOUND);
    assert.equal(statuses.filter((s) => s === 409).length, 2 * BOUND);
    const { rows } = await pool.query("SELECT count(*)::int AS n FROM registration WHERE token = 'race-token'");
    assert.equal(rows[0].n, BOUND);
  });

  it('never wrote the token into its log', () => {
    // Without this check an empty log would pass the next one. The last match needs the bound case
    // to have run, as its DELETE of B1MY put the token in a path.
    assert.ok(sink.lines.length > 0);
    assert.ok(!sink.text().includes(TOKEN), 'the token is in the log');
    assert.match(sink.text(), /\/api\/v2\/track\/<token>\/B1MY/);
  });
});
