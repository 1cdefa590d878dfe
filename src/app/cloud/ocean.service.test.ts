/*
 * Runs the real backend client against a sandbox server and checks the requests that reached it,
 * with no mocked HTTP layer in between. Since the client's write calls return before their request
 * is done, tests poll: `arrived` asks the sandbox's request log, `logged` watches the console spy
 * for the outcome line. Both depend on `beforeEach`, which marks the log and installs the spy
 * before a test makes its call. `setUp` builds the services anew and broadcasts the push token,
 * which the bulk and remove-all calls read at the moment they run.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { MockInstance, inject } from 'vitest';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { APP_ENV } from '../shared/app-env';
import { SubjectService } from '../shared/subject.service';
import { SqliteDbService } from '../store/sqlite-db.service';
import { TrackingRecord } from '../tracking/tracking-record';
import { SandboxLog } from '../tracking/testing/sandbox-log';
import { OceanService } from './ocean.service';

const origin = inject('sandboxOrigin');
const log = new SandboxLog(origin);
/**
 * Holds ":", "/" and "#", which encodeURIComponent turns into "%3A", "%2F" and "%23", so the raw
 * and the encoded form differ and a path built without encoding would not match.
 */
const TOKEN = 'cX1:APA91b-oc/ean#token';
const ENCODED_TOKEN = encodeURIComponent(TOKEN);

const entry = (trackingNo: string, type: string, description: string): Partial<TrackingRecord> => ({
  trackingNo,
  type,
  description,
});

/**
 * The stubbed database hands out the token 'stale', which no expected body contains: the token of
 * a bulk has to be the broadcast one. No key-value store is provided, since the mute service
 * injects it as optional and then starts with nothing muted.
 */
function setUp(list: Partial<TrackingRecord>[] = [], token = '') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: APP_ENV, useValue: sandboxEnvironment(origin, true) },
      {
        provide: SqliteDbService,
        useValue: { getAllWithToken: async () => ({ fcmToken: 'stale', trackingDataList: list }) },
      },
    ],
  });
  // Has to follow the module's configuration, which fails once something has been injected, and to
  // precede the client call that reads the token.
  if (token) TestBed.inject(SubjectService).broadcastFcmToken(token);
  return TestBed.inject(OceanService);
}

/** The one request that reached `path` (fire-and-forget: it arrives some time after the call). */
async function arrived(path: string, needle = '') {
  // waitFor repeats the callback until it stops throwing, so the length check doubles as the retry
  // condition. A request sent twice fails too, because the count then stays at two until the time
  // runs out.
  return vi.waitFor(async () => {
    const sent = await log.since(path, needle);
    expect(sent).toHaveLength(1);
    return sent[0];
  });
}

let consoleLog: MockInstance<typeof console.log>;
beforeEach(async () => {
  await log.markNow();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleLog.mockRestore();
  TestBed.resetTestingModule();
});

/**
 * Finds the first console line that starts with `prefix`, looking at the first argument of each
 * call. Callers pass the operation's name with a trailing space, which leaves the outcome word to
 * their own pattern.
 */
const logged = (prefix: string) =>
  vi.waitFor(() => {
    const line = consoleLog.mock.calls.map((call) => String(call[0])).find((text) => text.startsWith(prefix));
    expect(line).toBeDefined();
    return line as string;
  });

describe('registering one number', () => {
  // The comparison of title and number is case-sensitive. 'ER927295657MY' equals its number, so
  // the courier id is sent as it stands, 'poslaju'; 'er927295657my' differs, so it counts as a
  // real title and goes out upper-cased.
  it.each([
    {
      name: 'a title equal to the number becomes the courier id',
      no: 'ER927295657MY',
      title: 'ER927295657MY',
      description: 'poslaju',
    },
    {
      name: 'the same title in lower case is upper-cased',
      no: 'ER927295657MY',
      title: 'er927295657my',
      description: 'ER927295657MY',
    },
    { name: 'the courier id as title is upper-cased', no: 'ER927295657MY', title: 'poslaju', description: 'POSLAJU' },
    { name: 'a lower-case number is upper-cased', no: 'er1my', title: 'Shoes', description: 'SHOES' },
  ])('$name', async ({ no, title, description }) => {
    setUp().saveTrackingNo(no, 'tok-1', 'poslaju', title);
    const sent = await arrived('/api/v2/track/save', no.toUpperCase());
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toContain('application/json');
    // Compared as text, so the order of the fields and the absence of further ones count as well.
    // The version lacks the 'Zaverta ' prefix that the bulk request keeps.
    expect(sent.body).toBe(
      JSON.stringify({
        trackingNumber: no.toUpperCase(),
        description,
        fcmToken: 'tok-1',
        type: 'poslaju',
        appVersion: 'v3.0.6',
      }),
    );
  });

  it('logs the answer on success', async () => {
    setUp().saveTrackingNo('OC-SAVE-1', '', 'gdex', 'Shoes');
    expect(await logged('saveTrackingNo ')).toMatch(/^saveTrackingNo success\{.*"status":"success"/);
  });

  it('logs the error on failure, and the failure never reaches the caller', async () => {
    // RxJS hands an error to this hook when a subscription has no error handler. The hook is
    // global to the library, so the previous one goes back in `finally` even when an expectation
    // fails.
    const escaped: unknown[] = [];
    const previous = config.onUnhandledError;
    config.onUnhandledError = (err) => void escaped.push(err);
    try {
      expect(() => setUp().saveTrackingNo('SCN-500', '', 'gdex', 'Shoes')).not.toThrow();
      expect(await logged('saveTrackingNo ')).toMatch(/^saveTrackingNo failed\{.*"status":500/);
      expect(escaped).toEqual([]);
    } finally {
      config.onUnhandledError = previous;
    }
  });
});

describe('registering the whole list', () => {
  it('sends every stored entry under the current token, with the full version text', async () => {
    // The second entry's title equals its number and is still sent as 'CP9MGH': the courier id
    // replaces such a title in a single save, not in a bulk.
    const list = [entry('ab1my', 'poslaju', 'Shoes'), entry('CP9MGH', 'pgeon', 'CP9MGH')];
    setUp(list, 'bulk-token').bulkInsert(list as TrackingRecord[]);
    const sent = await arrived('/api/v2/track/bulk');
    expect(sent.body).toBe(
      JSON.stringify([
        {
          trackingNumber: 'AB1MY',
          type: 'poslaju',
          description: 'SHOES',
          fcmToken: 'bulk-token',
          appVersion: 'Zaverta v3.0.6',
        },
        {
          trackingNumber: 'CP9MGH',
          type: 'pgeon',
          description: 'CP9MGH',
          fcmToken: 'bulk-token',
          appVersion: 'Zaverta v3.0.6',
        },
      ]),
    );
    expect(await logged('bulkInsert ')).toMatch(/^bulkInsert success/);
  });

  // Unlike `registerInBulks`, which makes no request for an empty list, `bulkInsert` posts '[]'.
  it('sends an empty list when nothing is stored', async () => {
    setUp().bulkInsert([]);
    expect((await arrived('/api/v2/track/bulk')).body).toBe('[]');
  });
});

describe('registering restored entries in bulks the backend takes', () => {
  const many = (count: number, title = 'Shoes') =>
    Array.from({ length: count }, (_, i) => entry(`rb${i}my`, 'poslaju', title) as TrackingRecord);
  const bulksSent = async () =>
    (await log.since('/api/v2/track/bulk')).map((sent) => JSON.parse(String(sent.body)) as { description: string }[]);

  it("splits a long list and cuts each title to the backend's 500 characters, and answers that all were taken", async () => {
    // The parcel sign takes two UTF-16 units but is one character. 499 letters plus the sign make
    // 500 characters, so the sign must survive whole; a cut at 500 units would leave half of it.
    const title = `${'a'.repeat(499)}📦 and more`;
    expect(await setUp([], 'bulk-token').registerInBulks(many(2500, title))).toBe(true);
    const bulks = await bulksSent();
    expect(bulks.map((bulk) => bulk.length)).toEqual([1000, 1000, 500]);
    expect(new Set(bulks.flat().map((item) => item.description))).toEqual(new Set([`${'A'.repeat(499)}📦`]));
    const registered = await (await fetch(`${origin}/__sandbox/registrations`)).json();
    // A lower bound, because another test here registers entries under 'bulk-token' too and the
    // sandbox may still hold them.
    expect(registered.filter((r: { fcmToken: string }) => r.fcmToken === 'bulk-token').length).toBeGreaterThanOrEqual(
      2500,
    );
  });

  // One false answer comes from a failed request, the other from an entry that is held back: there
  // the two good numbers do not make up for the one of 101 characters.
  it.each([
    ['the backend refuses the bulk (a token beyond its bound)', 'x'.repeat(5000), many(3)],
    ['a number the backend can never take is left out', 'bulk-token', [...many(2), entry('N'.repeat(101), 'jnt', 't')]],
  ])('answers false when %s', async (_name, token, list) => {
    expect(await setUp([], token).registerInBulks(list as TrackingRecord[])).toBe(false);
  });

  it('sends nothing for an empty list', async () => {
    expect(await setUp().registerInBulks([])).toBe(true);
    expect(await bulksSent()).toEqual([]);
  });
});

describe('deletions', () => {
  // Unencoded, the "/" would split the number into two path segments and the "#" would start a
  // fragment, which is not sent to a server. An empty token leaves an empty segment, hence the
  // double slash.
  it.each([
    {
      name: 'a number holding "/" and "#"',
      no: 'OC/12#3',
      token: TOKEN,
      path: `/api/v2/track/${ENCODED_TOKEN}/OC%2F12%233`,
    },
    { name: 'the empty token', no: 'OC-DEL-2', token: '', path: '/api/v2/track//OC-DEL-2' },
  ])('one number: $name', async ({ no, token, path }) => {
    setUp().deleteTrackingNo(no, token);
    const sent = await arrived(path);
    expect(sent).toMatchObject({ method: 'DELETE', path, body: '' });
  });

  it.each([
    { name: 'the current token', token: TOKEN, path: `/api/v2/track/removeAllByToken/${ENCODED_TOKEN}` },
    { name: 'the empty token', token: '', path: '/api/v2/track/removeAllByToken/' },
  ])('every number under $name', async ({ token, path }) => {
    setUp([], token).removeAllByToken();
    const sent = await arrived(path);
    expect(sent).toMatchObject({ method: 'DELETE', path });
    expect(await logged('removeAllByToken ')).toMatch(/^removeAllByToken success/);
  });

  it('keeps the push token out of the log when a deletion fails', async () => {
    setUp().deleteTrackingNo('SCN-500', TOKEN);
    const line = await logged('deleteTrackingNo ');
    expect(line).toMatch(/^deleteTrackingNo failed/);
    // Proves that the logged error did carry the token and had it replaced; without this, the two
    // checks below would also pass on an error that has no URL.
    expect(line).toContain('<token>');
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(ENCODED_TOKEN);
  });
});
