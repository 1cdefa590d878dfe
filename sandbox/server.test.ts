/*
 * Runs one sandbox server on a free port and tests it over real HTTP, with its settings taken from
 * the same environment builder the app uses. The setup hook starts that server on a temporary app
 * folder with a pinned start moment, and a reset before each test drops the state earlier tests
 * left behind. Most courier tests follow one path: a request is built for the courier, the event
 * list is found in that source's answer, and the statuses or dates are read from it. The other
 * suites send hand-made requests to check refusals, stored registrations, the request log, served
 * files and closing.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { ALL_COURIERS, CourierId, INDO_COURIERS, INTL_COURIERS, isOneOf } from './fixtures/couriers';
import { courierSource } from '../src/app/couriers/courier-table';
import { parseEventDate } from '../src/app/tracking/event-date';
import { STORIES } from './fixtures/stories';
import { ESCAPE_NUMBER } from './scenarios';
import { Sandbox, startSandbox } from './server';

/**
 * How long the shared sandbox holds back a slow answer, in milliseconds: long enough to measure,
 * short enough not to drag out the suite.
 */
const SLOW_MS = 300;
/** The moment this suite's sandbox starts, pinned: every story is dated back from it. */
const EPOCH = Date.UTC(2026, 6, 14, 2, 30);
/**
 * In milliseconds, the unit of EPOCH and of the parsed event dates it is compared with.
 */
const HOUR = 3_600_000;
/**
 * Assigned in the `before` hook, so it is undefined while the `describe` bodies run. Code that
 * needs the origin has to sit inside a function that a test calls, which is why `env` and the row
 * tables below hold functions rather than values.
 */
let sandbox: Sandbox;
let appDir: string;
const env = () => sandboxEnvironment(sandbox.origin, true);

/**
 * The body is a string, for which `fetch` would announce plain text, so the form content type is
 * set by hand. `URLSearchParams` does the escaping of the values.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
/**
 * The number travels inside JSON text that is itself one form value. `JSON.stringify` escapes
 * quotes and backslashes in it and writes no blanks: number 1 gives
 * `{"billCodes":"1","lang":"en"}`, and the same text with a blank after the colon is expected to
 * be refused below.
 */
const jntFields = (number: string) => ({
  method: 'order.massOrderTrack',
  format: 'json',
  v: '1.0',
  'data[parameter]': JSON.stringify({ billCodes: number, lang: 'en' }),
});

/** The request the app sends for one courier, built from its sandbox settings as the app builds it. */
function lookup(courier: CourierId, number: string): Promise<Response> {
  const e = env();
  // Keeps the number in one path segment: a slash becomes %2F, and `#` and `?` no longer cut the
  // path short.
  const no = encodeURIComponent(number);
  // The two aggregator groups are tested before the switch, so a courier listed in either of them
  // is sent there whatever the switch says.
  if (isOneOf(INTL_COURIERS, courier)) {
    return fetch(`${e.INTL_AGGREGATOR_BASE}/${courier}/${no}`, { headers: { Authorization: e.PDEXPRESS_KEY } });
  }
  if (isOneOf(INDO_COURIERS, courier)) {
    const post = form({ courier, resi: number });
    // The second `headers` replaces the one from `post`, so the form content type has to be spread
    // back in beside the key.
    return fetch(e.INDO_AGGREGATOR_URL, { ...post, headers: { ...post.headers, key: e.INDO_AGGREGATOR_KEY } });
  }
  switch (courier) {
    case 'jnt':
      return fetch(e.JNT_URL, form(jntFields(number)));
    case 'gdex':
      return fetch(`${e.GDEX_URL}${no}`);
    case 'airpak':
      return fetch(e.AIRPAK_URL, form({ action: 'gettrack', cn: number, stid: 'airpak' }));
    // This source is asked with `pos`; the app's own courier id is expected to be answered 400, as
    // a later suite checks.
    case 'posindonesia':
      return fetch(e.POSINDONESIA_URL, form({ courier: 'pos', waybill: number }));
    case 'jne':
      return fetch(`${e.JNE_URL}${no}`, form({ username: e.JNE_USERNAME, api_key: e.JNE_KEY }));
    case 'poslaju':
    case 'skynet':
    case 'abx':
    case 'cj':
    case 'nationwide':
    case 'janio':
      return fetch(`${e.BASE_DIGITALOCEAN}/track/${courier}/${no}`);
    // A courier that is in no group and has no case lands here. One added with a source of its own
    // needs a case both here and in `eventsOf`.
    default:
      return fetch(`${e.BASE_DIGITALOCEAN}/track/trackingmy/${courier}/${no}`);
  }
}

/** Where each source keeps its event list, and the status member of one event. */
function eventsOf(courier: CourierId, answer: unknown): { list: unknown; statusKey: string } {
  // Walks down one key at a time and gives undefined once a step is missing, instead of throwing.
  // Array items are reached by their index as text, such as `'0'`.
  const at = (value: unknown, ...path: string[]) =>
    path.reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], value);
  if (isOneOf(INTL_COURIERS, courier))
    return { list: at(answer, 'TrackingInfo', 'activityList', 'PackageActivity'), statusKey: 'description' };
  if (isOneOf(INDO_COURIERS, courier))
    return { list: at(answer, 'rajaongkir', 'result', 'manifest'), statusKey: 'manifest_description' };
  switch (courier) {
    case 'jnt': {
      // The `data` member is JSON text inside the JSON answer, so it needs a second parse. If it
      // is missing, the parse throws and the test fails here.
      const inner: unknown = JSON.parse(at(answer, 'data') as string);
      return { list: at(inner, 'bills', '0', 'details'), statusKey: 'scanstatus' };
    }
    case 'gdex':
      return { list: at(answer, 'r', 'CNDetailstatusList'), statusKey: 'StatusDetail' };
    case 'airpak':
      return { list: at(answer, 'TrackingDetails'), statusKey: 'TrackingEventName' };
    case 'posindonesia':
      return { list: at(answer, 'data', 'result', 'manifest'), statusKey: 'manifest_description' };
    case 'jne':
      return { list: at(answer, 'history'), statusKey: 'desc' };
    // The remaining sources answer the bare list with no envelope, so the whole answer is the
    // list.
    default:
      return { list: answer, statusKey: 'status' };
  }
}

/**
 * Insists on status 200 and on a real list, so scenarios that answer an error, a page or an object
 * go through `lookup` directly. The order of the answer is kept, and the tests take index 0 as the
 * newest event.
 */
async function statuses(courier: CourierId, number: string): Promise<string[]> {
  const res = await lookup(courier, number);
  assert.equal(res.status, 200, `${courier} ${number}`);
  const { list, statusKey } = eventsOf(courier, await res.json());
  assert.ok(Array.isArray(list), `${courier} answers a list`);
  return (list as Record<string, unknown>[]).map((event) => String(event[statusKey]));
}

// What the app counts as delivered, per courier; the sandbox's wordings must satisfy it only in the final event.
const DELIVERED_WORDS: Partial<Record<CourierId, { any: string[]; unless?: string }>> = {
  poslaju: { any: ['item delivered', 'successfully delivered'] },
  jnt: { any: ['delivered'] },
  citylink: { any: ['received by', 'package delivered'] },
  'dhl-ecommerce': { any: ['successfully delivered'] },
  abx: { any: ['shipment delivered', 'delivery completed'] },
  lineclear: { any: ['delivered on'] },
  jne: { any: ['shipment received'] },
  japan_ems: { any: ['delivered'] },
  fedex: { any: ['delivered'] },
  aramex: { any: ['delivered'] },
  gdex: { any: ['delivered'], unless: 'undelivered' },
  skynet: { any: ['delivered'] },
  posindonesia: { any: ['selesai antar'] },
  ups: { any: ['delivered'] },
  nationwide: { any: ['delivered'] },
  lwe: { any: ['delivered'] },
  shopee: { any: ['delivered'], unless: 'being delivered' },
  dhl: { any: ['delivered'] },
  usps: { any: ['arrived', 'delivered'] },
  cj: { any: ['parcel delivered'] },
  janio: { any: ['order delivered'] },
  tnt: { any: ['delivered'] },
};
/**
 * Only the status is lower-cased, so the words in the table must be written in lower case. A
 * courier without an entry is matched on `successfully delivered`. The `unless` text vetoes a
 * match: for gdex, "Undelivered" contains `delivered` but also `undelivered`, so it does not
 * count.
 */
function readsDelivered(courier: CourierId, status: string): boolean {
  const rule = DELIVERED_WORDS[courier] ?? { any: ['successfully delivered'] };
  const text = status.toLowerCase();
  return rule.any.some((word) => text.includes(word)) && !(rule.unless && text.includes(rule.unless));
}

/**
 * The query is appended as it stands, so callers pass the question mark too.
 */
async function recorded(query = ''): Promise<Record<string, unknown>[]> {
  return (await fetch(`${sandbox.origin}/__sandbox/requests${query}`)).json() as Promise<Record<string, unknown>[]>;
}
/**
 * Clears the request log, the registrations and the flaky counts, as the tests below rely on.
 */
const reset = () => fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });

// The three files are what the file-serving suite asks for: the page that app routes fall back to,
// a script and a wasm file.
before(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1);');
  writeFileSync(join(appDir, 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
  // Port 0 lets the system pick a free port, so the address is known only from `sandbox.origin`.
  // The fixed epoch is what lets the date tests use exact bounds.
  sandbox = await startSandbox({ port: 0, slowMs: SLOW_MS, appDir, epoch: EPOCH });
});
after(async () => {
  // The server goes first, since it serves from the folder that is deleted next.
  await sandbox.close();
  rmSync(appDir, { recursive: true, force: true });
});
// Awaited, so that no test begins before the old state is gone; several tests compare the whole
// log or the whole registration list.
beforeEach(async () => {
  await reset();
});

describe("lookups of every courier, in its source's own shape", () => {
  for (const courier of ALL_COURIERS) {
    it(`${courier}: the sample is under way, the delivered scenario ends delivered`, async () => {
      const sample = await statuses(courier, STORIES[courier].sample);
      // Between four and six events, none of which may read as delivered, because a sample stands
      // for a parcel still on its way.
      assert.ok(sample.length >= 4 && sample.length <= 6, `${sample.length} events`);
      assert.deepEqual(
        sample.filter((s) => readsDelivered(courier, s)),
        [],
      );

      const delivered = await statuses(courier, 'SCN-DELIVERED');
      // The delivered scenario has exactly one event more than the sample: a sample of five gives
      // six, with the delivery at index 0. The five older ones must not read as delivered, or the
      // app could take the parcel as delivered too early.
      assert.equal(delivered.length, sample.length + 1);
      assert.ok(readsDelivered(courier, delivered[0] ?? ''), `newest reads delivered: ${delivered[0]}`);
      assert.deepEqual(
        delivered.slice(1).filter((s) => readsDelivered(courier, s)),
        [],
      );
    });
  }

  it('answers any other number with a timeline of its own, the same every time', async () => {
    const first = await statuses('gdex', 'GAM000000001');
    assert.ok(first.length >= 3);
    assert.deepEqual(await statuses('gdex', 'GAM000000001'), first);
  });

  // Here `data` is a real nested object, the same structure that the bracket name
  // `data[parameter]` stands for in a form. The parameter itself is still JSON text in both.
  it('accepts the J&T fields as JSON as well as in bracket form', async () => {
    const res = await fetch(env().JNT_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        method: 'order.massOrderTrack',
        format: 'json',
        v: '1.0',
        data: { parameter: '{"billCodes":"600027794508","lang":"en"}' },
      }),
    });
    assert.equal(res.status, 200);
  });
});

describe('credentials and request fields a source checks', () => {
  const e = () => env();
  // The path is spelled out instead of taken from `INTL_AGGREGATOR_BASE`, so that a row can change
  // the account segment.
  const intl = (headers: Record<string, string>, account = '100200300400') =>
    fetch(`${sandbox.origin}/portal/track/services/track/backpro/${account}/usps/LX683282246US`, { headers });
  // `send` is a function so that the request leaves when its test runs, after the sandbox has
  // started, and not while the table is built.
  const rows: { name: string; send: () => Promise<Response>; status: number }[] = [
    { name: 'aggregator without Authorization', send: () => intl({}), status: 401 },
    {
      name: 'aggregator with a wrong Authorization',
      send: () => intl({ Authorization: 'Basic d3Jvbmc6a2V5' }),
      status: 401,
    },
    {
      name: 'aggregator under another account',
      // Carries the right key, so the account in the path is the only thing left to refuse.
      send: () => intl({ Authorization: e().PDEXPRESS_KEY }, '999999999999'),
      status: 401,
    },
    {
      name: 'Indonesian aggregator with a wrong key',
      send: () => fetch(e().INDO_AGGREGATOR_URL, { ...form({ courier: 'tiki', resi: '1' }), headers: { key: 'nope' } }),
      status: 401,
    },
    {
      name: 'Indonesian aggregator asked for its courier id "pos"',
      send: () =>
        fetch(e().INDO_AGGREGATOR_URL, {
          ...form({ courier: 'pos', resi: '1' }),
          headers: { key: e().INDO_AGGREGATOR_KEY },
        }),
      status: 400,
    },
    { name: 'JNE without credentials', send: () => fetch(`${e().JNE_URL}X1`, { method: 'POST' }), status: 401 },
    {
      name: 'JNE with a wrong api_key',
      send: () => fetch(`${e().JNE_URL}X1`, form({ username: e().JNE_USERNAME, api_key: 'f'.repeat(32) })),
      status: 401,
    },
    {
      name: 'J&T with another method',
      // The later `method` wins over the one from the spread; the other fields stay as the app
      // sends them.
      send: () => fetch(e().JNT_URL, form({ ...jntFields('1'), method: 'order.track' })),
      status: 401,
    },
    {
      name: 'J&T with a hand-written parameter (blank after the colon)',
      // Parses to the same object as the app's text, yet must be refused: the exact text of the
      // parameter counts, not just its meaning.
      send: () => fetch(e().JNT_URL, form({ ...jntFields('1'), 'data[parameter]': '{"billCodes": "1","lang":"en"}' })),
      status: 400,
    },
    {
      name: 'J&T with the parameter as JSON text instead of a nested field',
      // A plain `data` field holds text and not a nested record, so there is no `parameter` inside
      // it to find.
      send: () =>
        fetch(
          e().JNT_URL,
          form({ method: 'order.massOrderTrack', format: 'json', v: '1.0', data: '{"parameter":"x"}' }),
        ),
      status: 401,
    },
    {
      name: 'Pos Indonesia asked with its courier id',
      send: () => fetch(e().POSINDONESIA_URL, form({ courier: 'posindonesia', waybill: '1' })),
      status: 400,
    },
    {
      name: 'Airpak without stid',
      send: () => fetch(e().AIRPAK_URL, form({ action: 'gettrack', cn: '1' })),
      status: 400,
    },
  ];
  for (const row of rows) {
    it(`${row.name} → ${row.status}`, async () => {
      assert.equal((await row.send()).status, row.status);
    });
  }
});

describe('what the real sources refuse', () => {
  const e = () => env();
  // The extra fields join valid credentials, so a refusal can only come from them. Called with no
  // extra field, the same request must succeed, which the last test of this suite checks.
  const jne = (fields: Record<string, string>) =>
    fetch(`${e().JNE_URL}UPGCT00113953919`, form({ username: e().JNE_USERNAME, api_key: e().JNE_KEY, ...fields }));
  const rows: { name: string; send: () => Promise<Response>; status: number }[] = [
    {
      name: "/fresh-data on the backend's Pos Laju path",
      // The suffix is refused on this path only by courier: the same backend has to accept
      // `/fresh-data` for skynet, as checked below.
      send: () => fetch(`${e().BASE_DIGITALOCEAN}/track/poslaju/EA312425059HK/fresh-data`),
      status: 404,
    },
    {
      name: '/fresh-data on the Pos Laju proxy',
      send: () => fetch(`${e().BASE_POSLAJU_HEROKU}EA312425059HK/fresh-data`),
      status: 404,
    },
    {
      name: 'a query string on a backend lookup',
      send: () => fetch(`${e().BASE_DIGITALOCEAN}/track/skynet/239007236296?fresh=1`),
      status: 400,
    },
    { name: 'a query string on GDEX', send: () => fetch(`${e().GDEX_URL}GAM005340487?lang=en`), status: 400 },
    {
      name: 'a query string on J&T',
      send: () => fetch(`${e().JNT_URL}?lang=en`, form(jntFields('600027794508'))),
      status: 400,
    },
    {
      name: 'a query string on the aggregator',
      send: () =>
        fetch(`${e().INTL_AGGREGATOR_BASE}/usps/LX683282246US?x=1`, { headers: { Authorization: e().PDEXPRESS_KEY } }),
      status: 400,
    },
    {
      name: 'a query string on the backend save',
      send: () => fetch(`${e().BASE_DIGITALOCEAN}/track/save?debug`, { method: 'POST', body: '{}' }),
      status: 400,
    },
    {
      name: 'a J&T parameter in another language',
      // The `data[parameter]` given here replaces the one from `jntFields`, so the number 1 is not
      // sent and the language is what differs from a valid request.
      send: () =>
        fetch(
          e().JNT_URL,
          form({ ...jntFields('1'), 'data[parameter]': JSON.stringify({ billCodes: '600027794508', lang: 'ms' }) }),
        ),
      status: 400,
    },
    { name: 'a JNE body with the number beside the credentials', send: () => jne({ cnote: 'X' }), status: 400 },
    {
      name: "the aggregator's Authorization sent to the backend",
      send: () =>
        fetch(`${e().BASE_DIGITALOCEAN}/track/trackingmy/dhl/6527781120`, {
          headers: { Authorization: e().PDEXPRESS_KEY },
        }),
      status: 400,
    },
    {
      name: "the Indonesian aggregator's key sent to the parcel-status aggregator",
      // The correct Authorization goes along, so the 400 is about the extra key and not about
      // missing credentials, which would give 401.
      send: () =>
        fetch(`${e().INTL_AGGREGATOR_BASE}/usps/LX683282246US`, {
          headers: { Authorization: e().PDEXPRESS_KEY, key: e().INDO_AGGREGATOR_KEY },
        }),
      status: 400,
    },
    {
      name: 'an Authorization header sent to the Indonesian aggregator',
      // This `headers` object replaces the one from `form`, so the content type is repeated. With
      // the right key present too, the Authorization header is the only thing out of place.
      send: () =>
        fetch(e().INDO_AGGREGATOR_URL, {
          ...form({ courier: 'tiki', resi: '030198242949' }),
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            key: e().INDO_AGGREGATOR_KEY,
            Authorization: e().PDEXPRESS_KEY,
          },
        }),
      status: 400,
    },
  ];
  for (const row of rows) {
    it(`${row.name} → ${row.status}`, async () => {
      assert.equal((await row.send()).status, row.status);
    });
  }

  // The counterpart of the refusals above: without the extra query, field or header the sources
  // must answer, so those rows cannot pass merely because a source refuses everything.
  it('still answers the same requests made as the app makes them', async () => {
    assert.equal((await fetch(`${e().BASE_DIGITALOCEAN}/track/skynet/239007236296/fresh-data`)).status, 200);
    assert.equal((await jne({})).status, 200);
    assert.ok((await statuses('tiki', '030198242949')).length > 0);
    assert.ok((await statuses('usps', 'LX683282246US')).length > 0);
    // The control paths take queries of their own.
    assert.equal((await fetch(`${sandbox.origin}/__sandbox/requests?path=/api`)).status, 200);
  });
});

describe('scenario numbers', () => {
  it('SCN-EMPTY keeps the shape with an empty inner list, in any case', async () => {
    // The backend's answer is the bare list, so empty means `[]` itself; gdex on the next line
    // keeps its envelope around an empty list.
    assert.deepEqual(await (await lookup('cj', 'SCN-EMPTY')).json(), []);
    assert.deepEqual(await statuses('gdex', 'scn-empty'), []);
  });

  it('SCN-OBJECT puts an object where the list belongs', async () => {
    const backend: unknown = await (await lookup('dhl', 'SCN-OBJECT')).json();
    assert.ok(typeof backend === 'object' && backend !== null && !Array.isArray(backend));
    // For an aggregator the envelope stays and only the inner list becomes an object. `eventsOf`
    // is used without `statuses`, which would fail on anything but a list.
    const { list } = eventsOf('tiki', await (await lookup('tiki', 'SCN-OBJECT')).json());
    assert.ok(typeof list === 'object' && list !== null && !Array.isArray(list));
  });

  it('SCN-HTML answers a web page with status 200, SCN-500 a server error', async () => {
    const page = await lookup('jne', 'SCN-HTML');
    // The status says success, so a client can notice the page only by its content type or by
    // failing to parse it.
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const text = await page.text();
    assert.throws(() => JSON.parse(text) as unknown);
    assert.equal((await lookup('ups', 'SCN-500')).status, 500);
  });

  it('SCN-SLOW answers a timeline only after the slow delay', async () => {
    const started = Date.now();
    const events = await statuses('airpak', 'SCN-SLOW');
    // Allows 20 ms below the delay, so at least 280 ms, to absorb small differences between the
    // timer and the wall clock.
    assert.ok(Date.now() - started >= SLOW_MS - 20);
    assert.ok(events.length > 0);
  });

  // The counter is keyed by the upper-cased number and shared by the sources. The proxy's lookup
  // is the first and fails, the backend's is the second and the proxy's next the third, so both
  // succeed. After the reset the lower-case spelling maps to the same key and counts as first
  // again.
  it('SCN-FLAKY fails once per number across all sources, until a reset', async () => {
    const proxy = () => fetch(`${env().BASE_POSLAJU_HEROKU}SCN-FLAKY`);
    assert.equal((await proxy()).status, 500);
    assert.ok((await statuses('poslaju', 'SCN-FLAKY')).length > 0);
    assert.equal((await proxy()).status, 200);
    await reset();
    assert.equal((await lookup('poslaju', 'scn-flaky')).status, 500);
  });

  // The number is upper-cased and cut back to its base to find the scenario, but counted in full.
  // So `SCN-FLAKY-A1` and `SCN-FLAKY-A2` each fail once, and only the second lookup of the first
  // one succeeds.
  it('a suffix keeps the scenario, with a flaky count of its own', async () => {
    assert.deepEqual(await statuses('gdex', 'SCN-EMPTY-a1'), []);
    assert.equal((await lookup('cj', 'SCN-FLAKY-a1')).status, 500);
    assert.equal((await lookup('cj', 'SCN-FLAKY-a2')).status, 500);
    assert.equal((await lookup('cj', 'SCN-FLAKY-a1')).status, 200);
  });

  it("the escaping number answers a timeline through an encoded path and inside J&T's parameter", async () => {
    assert.ok((await statuses('shopee', ESCAPE_NUMBER)).length > 0);
    assert.ok((await statuses('jne', ESCAPE_NUMBER)).length > 0);
    assert.ok((await statuses('jnt', ESCAPE_NUMBER)).length > 0);
    // Only the shopee lookup lies under this path, so the first entry is that request. Its decoded
    // path must give back the number character for character.
    const [request] = await recorded('?path=/api/v2/track/trackingmy/shopee/');
    assert.equal(request?.['decodedPath'], `/api/v2/track/trackingmy/shopee/${ESCAPE_NUMBER}`);
  });

  it('refuses a number whose slash was left unencoded', async () => {
    // The raw slash splits the number into two path segments, which no longer match a lookup.
    assert.equal((await fetch(`${env().GDEX_URL}SCN/X`)).status, 404);
  });
});

describe("the backend's registrations", () => {
  const api = (path: string, init?: RequestInit) => fetch(`${env().BASE_DIGITALOCEAN}${path}`, init);
  const post = (path: string, body: unknown) =>
    api(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // The description comes last with a default because it is the member the tests vary, to show an
  // overwrite or to exceed a bound.
  const upload = (trackingNumber: string, fcmToken: string, description = 'SHOES') => ({
    trackingNumber,
    description,
    fcmToken,
    type: 'poslaju',
    appVersion: 'v3.0.6',
  });
  // Squeezes each row into one string, in the order the rows were first inserted. An empty token
  // shows as a leading bar, as in `|ER3MY|SHOES`.
  const rows = async () =>
    ((await (await fetch(`${sandbox.origin}/__sandbox/registrations`)).json()) as Record<string, unknown>[]).map(
      (r) => `${r['fcmToken']}|${r['trackingNumber']}|${r['description']}`,
    );

  it('saves, upserts, bulk-inserts and deletes, the empty token included', async () => {
    assert.equal((await post('/track/save', upload('ER1MY', 'tok'))).status, 200);
    await post('/track/save', upload('ER1MY', 'tok', 'BOOTS'));
    // Token and number together identify a row, so the second save changes the description and
    // adds no row.
    assert.deepEqual(await rows(), ['tok|ER1MY|BOOTS']);

    const bulk = await post('/track/bulk', [upload('ER2MY', ''), upload('ER3MY', ''), upload('ER4MY', 'tok')]);
    assert.deepEqual(await bulk.json(), { status: 'success', message: 'Tracking numbers registered', count: 3 });

    // The empty token leaves an empty path segment, hence the two slashes; the route has to keep
    // it and not collapse them.
    assert.equal((await api('/track//ER2MY', { method: 'DELETE' })).status, 200);
    // The app deletes the stored spelling, which may be lower case, of a number it saved upper-cased.
    assert.equal((await api('/track/tok/er4my', { method: 'DELETE' })).status, 200);
    // Of the four rows, ER2MY and ER4MY are gone. ER1MY stays first because overwriting it kept
    // its place.
    assert.deepEqual(await rows(), ['tok|ER1MY|BOOTS', '|ER3MY|SHOES']);

    // With nothing after the last slash the token is empty, so only rows saved with an empty token
    // go: ER3MY is the single one left, and the row of `tok` must survive.
    assert.deepEqual(await (await api('/track/removeAllByToken/', { method: 'DELETE' })).json(), {
      status: 'success',
      deleted: 1,
    });
    assert.deepEqual(await rows(), ['tok|ER1MY|BOOTS']);
  });

  it('refuses an upload that lacks a member, and a bulk body that is no list, storing nothing', async () => {
    // Typed as partial because `delete` is only allowed on an optional member.
    const withoutToken: Partial<ReturnType<typeof upload>> = upload('ER5MY', 'tok');
    delete withoutToken.fcmToken;
    assert.equal((await post('/track/save', withoutToken)).status, 400);
    assert.equal((await post('/track/bulk', upload('ER6MY', 'tok'))).status, 400);
    // The first item is valid on its own. It must not be stored either, which the empty list below
    // confirms for all three requests.
    assert.equal((await post('/track/bulk', [upload('ER7MY', 'tok'), { trackingNumber: 'ER8MY' }])).status, 400);
    assert.deepEqual(await rows(), []);
  });

  it("refuses the whole bulk beyond the backend's bounds: a title over 500 characters, over 5,000 items", async () => {
    const longTitle = upload('ER9MY', 'tok', 'T'.repeat(501));
    // The valid item stands before the one with 501 characters, so storing items one by one until
    // the first bad one would leave a row behind and fail the check below.
    assert.equal((await post('/track/bulk', [upload('ER10MY', 'tok'), longTitle])).status, 400);
    assert.equal((await post('/track/save', longTitle)).status, 400);
    // One item over the limit of 5,000, each with a different number so that none overwrites
    // another.
    const many = Array.from({ length: 5001 }, (_, i) => upload(`BK${i}MY`, 'tok'));
    assert.equal((await post('/track/bulk', many)).status, 400);
    assert.deepEqual(await rows(), []);
    // At the bounds, and counted by code point: 500 emoji are 1,000 UTF-16 units.
    assert.equal((await post('/track/bulk', [upload('ER11MY', 'tok', '📦'.repeat(500))])).status, 200);
  });
});

describe('recording, reset and CORS', () => {
  it('keeps method, path, headers, body text and parsed fields of each request', async () => {
    await lookup('airpak', '60001316664');
    await lookup('gdex', 'GAM005340487');
    // The path filter leaves out the gdex lookup, so `others` must be empty.
    const [airpak, ...others] = await recorded('?path=/wsp/');
    assert.equal(others.length, 0);
    assert.equal(airpak?.['method'], 'POST');
    assert.equal(airpak?.['body'], 'action=gettrack&cn=60001316664&stid=airpak');
    assert.deepEqual(airpak?.['fields'], { action: 'gettrack', cn: '60001316664', stid: 'airpak' });
    assert.equal((airpak?.['headers'] as Record<string, string>)['content-type'], 'application/x-www-form-urlencoded');
    // Two lookups were made and the log was read once before this. The count is two, so reading
    // the log must not add to it.
    assert.equal((await recorded()).length, 2);

    await reset();
    assert.deepEqual(await recorded(), []);
  });

  // The bracket name opens one level of nesting, but the value stays text: the JSON inside
  // `parameter` is not parsed further.
  it('reads nested bracket fields into a nested record', async () => {
    await lookup('jnt', '600027794508');
    const [jnt] = await recorded('?path=/jandt-app-ifd-web/');
    assert.deepEqual((jnt?.['fields'] as Record<string, unknown>)['data'], {
      parameter: '{"billCodes":"600027794508","lang":"en"}',
    });
  });

  it('answers a preflight with the allowed headers and methods', async () => {
    const res = await fetch(env().INDO_AGGREGATOR_URL, { method: 'OPTIONS' });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // The pattern also fixes the order of the three header names, so reordering them in the answer
    // fails this test.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization.*key.*Content-Type/);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /DELETE/);
  });
});

describe("the app's files and stand-in pages", () => {
  const get = (path: string) => fetch(`${sandbox.origin}${path}`);
  // The rows show how an unmatched path is decided: one without an extension, such as
  // `/menu/main-page`, gets the app's page, `/missing.js` gets a 404, and a path under a source's
  // prefix gets a 404 too, so that a mistyped source address does not come back as a web page with
  // status 200.
  const rows: { name: string; path: string; status: number; type: RegExp; body?: RegExp }[] = [
    {
      name: 'a route of the app falls back to index.html',
      path: '/menu/main-page',
      status: 200,
      type: /text\/html/,
      body: /app shell/,
    },
    { name: 'a script', path: '/main.js', status: 200, type: /text\/javascript/ },
    { name: "the SQL engine's wasm", path: '/sql-wasm.wasm', status: 200, type: /^application\/wasm$/ },
    { name: 'a missing file with an extension', path: '/missing.js', status: 404, type: /json/ },
    { name: 'an unknown source path, never the app', path: '/api/v2/nothing', status: 404, type: /json/ },
    {
      name: 'a stand-in courier website',
      path: '/__sandbox/site/dhl-ecommerce',
      status: 200,
      type: /text\/html/,
      body: /dhl-ecommerce/,
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const res = await get(row.path);
      assert.equal(res.status, row.status);
      assert.match(res.headers.get('content-type') ?? '', row.type);
      if (row.body) assert.match(await res.text(), row.body);
    });
  }

  it('serves nothing outside the app folder', async () => {
    const status = await new Promise<number | undefined>((done, fail) => {
      const url = new URL(sandbox.origin);
      // The `path` option goes out as written, with no URL parsing in between, so the server sees
      // the encoded dots and slashes.
      request({ host: url.hostname, port: url.port, path: '/..%2f..%2fetc%2fpasswd' }, (res) => {
        // Discards the body; an unread response would keep its connection occupied.
        res.resume();
        done(res.statusCode);
      })
        .on('error', fail)
        .end();
    });
    assert.equal(status, 404);
  });
});

describe('closing', () => {
  it('does not wait for a slow answer still held back', async () => {
    // A sandbox of its own, so closing it leaves the shared one running. The delay of a minute
    // makes a close that waits for the answer easy to tell from one that does not.
    const slow = await startSandbox({ port: 0, slowMs: 60_000 });
    // Not awaited, because the answer is still held back when the sandbox closes. The `catch` is
    // attached at once, so the broken connection becomes a value to compare and not an unhandled
    // rejection.
    const pending = fetch(`${slow.origin}/poslaju/SCN-SLOW`).catch(() => 'aborted');
    const logged = async () =>
      ((await (await fetch(`${slow.origin}/__sandbox/requests?path=/poslaju`)).json()) as unknown[]).length;
    // Held back once the sandbox has logged it.
    while ((await logged()) === 0);
    // Started only after the request is known to be held, so the measured time is that of closing
    // alone.
    const started = Date.now();
    await slow.close();
    assert.ok(Date.now() - started < 1000);
    assert.equal(await pending, 'aborted');
  });
});

describe("dates: from the moment the sandbox started, on each source's own clock", () => {
  /** The timeline as the app reads it: the courier's own normaliser over the answer, each date read as the app does. */
  async function readByApp(courier: CourierId, number: string): Promise<{ at: number | undefined; date: string }[]> {
    const res = await lookup(courier, number);
    assert.equal(res.status, 200);
    // A courier without a source yields an empty timeline, which the date checks below turn into a
    // failure.
    const timeline = courierSource(courier)?.normaliser(await res.json()) ?? [];
    // A source without a clock of its own is read on the device's: here a device where the story's events happen.
    const deviceClock = () => STORIES[courier].zone;
    return timeline.map(({ date }) => ({ date, at: parseEventDate(date, courier, deviceClock) }));
  }

  for (const courier of ALL_COURIERS) {
    it(`${courier}: the sample's newest event is hours old, its oldest days`, async () => {
      const events = await readByApp(courier, STORIES[courier].sample);
      // A missing event or an unreadable date becomes NaN, and every comparison with NaN is false,
      // so the check fails instead of passing silently.
      const newest = events[0]?.at ?? NaN;
      // Between one and twelve hours before the start: with the epoch at 02:30 UTC on 14 July,
      // from 14:30 on the 13th to 01:30 on the 14th. A date read on the wrong clock can fall
      // outside.
      assert.ok(newest <= EPOCH - HOUR && newest >= EPOCH - 12 * HOUR, `newest ${events[0]?.date}`);
      const oldest = events[events.length - 1]?.at ?? NaN;
      assert.ok(oldest >= EPOCH - 8 * 24 * HOUR, `oldest ${events[events.length - 1]?.date}`);
    });
  }

  it('dates any other number within the ten days before the start, the same every time', async () => {
    for (const number of ['GAM000000001', 'GAM000000002', 'GAM123456789', 'GAM987654321']) {
      const events = await readByApp('gdex', number);
      const newest = events[0]?.at ?? NaN;
      // The lower bound is eleven days, one more than the test's name says, so it is a loose limit
      // and not the exact range.
      assert.ok(newest <= EPOCH - HOUR && newest >= EPOCH - 11 * 24 * HOUR, `${number}: ${events[0]?.date}`);
      assert.deepEqual(await readByApp('gdex', number), events);
    }
  });

  // Read on the app's fixed clocks for these sources (Malaysia, western Indonesia): an event written on UTC's clock
  // would read hours off.
  for (const { courier, resolution } of [
    { courier: 'poslaju', resolution: 1000 },
    { courier: 'jnt', resolution: 1000 },
    { courier: 'tiki', resolution: 1000 },
    { courier: 'jne', resolution: 60_000 },
  ] as const) {
    it(`${courier}: an event added through the story control reads as now`, async () => {
      const number = STORIES[courier].sample;
      // The added event is dated by the real clock and not by the pinned epoch, so the request is
      // enclosed between two readings of it.
      const before = Date.now();
      const added = await fetch(`${sandbox.origin}/__sandbox/stories/events`, {
        method: 'POST',
        body: JSON.stringify({ courier, number, status: 'Arrived at the delivery office', place: 'Ipoh' }),
      });
      assert.equal(added.status, 200);
      const after = Date.now();
      const [newest] = await readByApp(courier, number);
      const at = newest?.at ?? NaN;
      // A source may write its dates without the smaller units, so the time read back can lie
      // before the request. For jne, an event added at 10:00:42 and written as 10:00 reads 42
      // seconds early, within its allowance of a minute.
      assert.ok(at >= before - resolution && at <= after, `${newest?.date} read as ${new Date(at).toISOString()}`);
      await fetch(`${sandbox.origin}/__sandbox/stories/events`, { method: 'DELETE' });
    });
  }
});
