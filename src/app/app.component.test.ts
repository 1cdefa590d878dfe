import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import script from '../assets/txn_tracking.sql';
import { AppComponent } from './app.component';
import {
  BANNER_AD,
  DEVICE,
  KEY_VALUE_STORE,
  PUSH,
  PushPort,
  RATING_PROMPT,
  SHARE_TARGET,
  SQL_ENGINE,
  SqlEnginePort,
  SYSTEM_BARS,
  SYSTEM_BROWSER,
} from './platform/ports';
import { SqlJsEngine } from './testing/sqljs.engine';
import { FirstScreen } from './shared/first-screen';
import { ListViewPrefsService } from './shared/list-view-prefs.service';
import { MALAY } from './shared/languages';
import { SubjectService } from './shared/subject.service';
import { SqliteDbService, TABLE_SCRIPT } from './store/sqlite-db.service';
import { FaultSqlEngine } from './testing/fault-sql-engine';
import { InMemoryKeyValueStore } from './testing/in-memory-key-value.store';
import { ThemeSwitcherService } from './theme/theme-switcher.service';

/**
 * An entry as the old 'tracking' list holds it, with other names than the table uses: trackingNum
 * becomes trackingNo, title becomes description and registrationId becomes fcmToken. Its single
 * event carries the same text as latestStatus.
 */
const oldEntry = (trackingNum: string, status: string, type = 'poslaju', icon = 'basket') => ({
  trackingNum,
  icon,
  type,
  registrationId: 'old-token',
  title: `old ${trackingNum}`,
  data: [{ date: '1 Jan 2021', status, location: 'KL' }],
  latestStatus: status,
});

/**
 * Getting a token fails here, so each test that uses it also shows that a start completes without
 * one.
 */
const noPush: PushPort = {
  getToken: () => Promise.reject(new Error('no push service in this test')),
  follow: () => () => undefined,
};

/** The app's services over a device whose storage and database outlive one start. */
function configure(
  kv: InMemoryKeyValueStore,
  engine: SqlEnginePort,
  push = noPush,
  prepareBanner = async () => {},
  readScript = () => Promise.resolve(script),
) {
  // Drops the services of an earlier start, so that nothing held in memory reaches the next one.
  // Only what is passed in as kv and engine carries over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: readScript },
      { provide: ThemeSwitcherService, useValue: { checkTheme: async () => undefined } },
      { provide: DEVICE, useValue: { ready: () => Promise.resolve(), isInstalledApp: () => true } },
      { provide: PUSH, useValue: push },
      { provide: BANNER_AD, useValue: { prepare: prepareBanner, show: async () => undefined } },
      { provide: RATING_PROMPT, useValue: { prompt: async () => 'later' } },
      { provide: SYSTEM_BROWSER, useValue: { open: async () => true } },
      { provide: SHARE_TARGET, useValue: { listen: async () => () => undefined } },
      {
        provide: SYSTEM_BARS,
        useValue: {
          hideSplash: async () => undefined,
          setStatusBarColor: async () => undefined,
          setTaskSwitcherColor: async () => undefined,
        },
      },
    ],
  });
}

/** One start of the app, its main list drawn at once. */
async function start(kv: InMemoryKeyValueStore, engine: SqlEnginePort, readScript?: () => Promise<string>) {
  // When readScript is undefined, the default in configure applies and the real table script is
  // used.
  configure(kv, engine, noPush, async () => {}, readScript);
  const lines: string[] = [];
  // Keeps the first argument of each log call as text and prints nothing. The tests tell from
  // these lines which way the start-up went.
  const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(String(args[0])));
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  // The start-up waits for the first screen, and no page is rendered here, so the signal is given
  // by hand before the start is awaited.
  TestBed.inject(FirstScreen).drawn();
  await app.started;
  log.mockRestore();
  const store = TestBed.inject(SqliteDbService);
  return { lines, store, list: await firstValueFrom(store.getAllTrackingList()) };
}

describe('start-up', () => {
  it('ends a start with the stored Dark theme on the status bar and the task switcher, not the start-up blue', async () => {
    const painted: { bar: string[]; switcher: string[] } = { bar: [], switcher: [] };
    configure(new InMemoryKeyValueStore({ theme: { id: 'dark', value: 'dark', hex: '#222428' } }), new SqlJsEngine());
    // Puts the real service back in place of the stub from configure. Overrides must come before
    // anything is injected, because TestBed refuses them afterwards.
    TestBed.overrideProvider(ThemeSwitcherService, { useFactory: () => new ThemeSwitcherService() });
    TestBed.overrideProvider(SYSTEM_BARS, {
      useValue: {
        hideSplash: async () => undefined,
        setStatusBarColor: async (color: string) => void painted.bar.push(color),
        setTaskSwitcherColor: async (color: string) => void painted.switcher.push(color),
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    TestBed.inject(FirstScreen).drawn();
    await app.started;
    // Only the last colour counts: a start may paint others first, as long as it ends on the
    // stored one.
    expect(painted.bar.at(-1)).toBe('#222428');
    expect(painted.switcher.at(-1)).toBe('#222428');
    vi.restoreAllMocks();
  });

  it('asks for a push token and prepares the banner only once the first screen is drawn', async () => {
    const getToken = vi.fn(() => Promise.resolve('token-1'));
    const prepareBanner = vi.fn(async () => undefined);
    configure(
      new InMemoryKeyValueStore(),
      new SqlJsEngine(),
      { getToken, follow: () => () => undefined },
      prepareBanner,
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy only watches; the real settled still runs, so the start-up does wait. The component
    // gets this same FirstScreen, as TestBed keeps one instance for each configuration.
    const waiting = vi.spyOn(TestBed.inject(FirstScreen), 'settled');
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    // The start-up has reached its wait for the first screen.
    await vi.waitFor(() => expect(waiting).toHaveBeenCalled());
    // Checked while the start-up is held at its wait. After the signal and the end of the start,
    // each must have been called exactly once.
    expect(getToken).not.toHaveBeenCalled();
    expect(prepareBanner).not.toHaveBeenCalled();
    TestBed.inject(FirstScreen).drawn();
    await app.started;
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(prepareBanner).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('has the compact cards and the grouped order read before the page of the list is made', async () => {
    configure(new InMemoryKeyValueStore({ compactCards: true, listOrder: 'status' }), new SqlJsEngine());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    // Yields one microtask turn, far less than the whole start-up takes. The preferences must be
    // there by then, or the list would first appear with the wrong cards and order.
    await Promise.resolve();
    // What the page's first pass reads, the moment it is made.
    const prefs = TestBed.inject(ListViewPrefsService);
    expect(prefs.compactCards()).toBe(true);
    expect(prefs.order()).toBe('status');
    // Lets the start run to its end, so that nothing is left working when the log is restored.
    TestBed.inject(FirstScreen).drawn();
    await app.started;
    vi.restoreAllMocks();
  });

  it('on a fresh install creates the empty table, logs "new user" and marks the store as set up', async () => {
    const kv = new InMemoryKeyValueStore();
    const { lines, list } = await start(kv, new SqlJsEngine());
    expect(lines).toContain('new user');
    expect(list).toEqual([]);
    expect(await kv.get('NEWDB')).toBe('NEWDB');
  });

  it('carries three old entries over in order, works their statuses out anew, and the next start only loads', async () => {
    const kv = new InMemoryKeyValueStore({
      tracking: [
        oldEntry('A1', 'Item posted'),
        oldEntry('B2', 'Item delivered', 'poslaju', 'gift'),
        oldEntry('C3', 'In transit', 'jnt', 'shirt'),
      ],
    });
    const engine = new SqlJsEngine();
    const first = await start(kv, engine);
    expect(first.lines).toContain('existing user, getting trackingNo from old db');
    // The list shows the latest addition first. Carrying over A1, B2 and C3 in that order
    // therefore gives C3, B2, A1. The status comes from the event text: 'Item delivered' gives
    // DELIVERED, the other two give INPROGRESS.
    expect(
      first.list.map((r) => [r.trackingNo, r.type, r.status, r.description, r.fcmToken, r.icon, r.latestStatus]),
    ).toEqual([
      ['C3', 'jnt', 'INPROGRESS', 'old C3', 'old-token', 'shirt', 'In transit'],
      ['B2', 'poslaju', 'DELIVERED', 'old B2', 'old-token', 'gift', 'Item delivered'],
      ['A1', 'poslaju', 'INPROGRESS', 'old A1', 'old-token', 'basket', 'Item posted'],
    ]);
    expect(first.list.map((r) => r.trackingStatusList)).toEqual([
      [{ date: '1 Jan 2021', status: 'In transit', location: 'KL' }],
      [{ date: '1 Jan 2021', status: 'Item delivered', location: 'KL' }],
      [{ date: '1 Jan 2021', status: 'Item posted', location: 'KL' }],
    ]);
    expect(await kv.get('NEWDB')).toBe('NEWDB');

    // Same storage and engine, so the marker is found. The three rows must come from the table,
    // not from a second carrying over.
    const second = await start(kv, engine);
    expect(second.lines).toContain('new db already applied, no need to create db, just load the table');
    expect(second.list.map((r) => r.trackingNo)).toEqual(['C3', 'B2', 'A1']);
  });

  it('loses nothing when a first start fails after carrying over and the next start prepares again', async () => {
    const kv = new InMemoryKeyValueStore({ tracking: [oldEntry('A1', 'Item posted')] });
    const engine = new SqlJsEngine();
    // Key-value writes fail while the database still works, so the old entry can reach the table
    // but the marker cannot be stored.
    kv.failWrites = true;
    const failed = await start(kv, engine);
    expect(failed.lines).toContain('getAllRecords err');
    expect((await kv.keys()).includes('NEWDB')).toBe(false);

    // Added during the session that failed to finish its set-up. The next start prepares again
    // over a table that already has rows, and must not wipe this one.
    await failed.store.addTrackingNo({ trackingNo: 'NEW9', type: 'jnt', description: 'added meanwhile' });
    kv.failWrites = false;
    const again = await start(kv, engine);
    // Exactly two rows: NEW9 survived, and A1 is there once although it went through the carrying
    // over again.
    expect(again.list.map((r) => r.trackingNo)).toEqual(['NEW9', 'A1']);
    expect(await kv.get('NEWDB')).toBe('NEWDB');
  });

  // [case, what goes wrong on the first start, for a user of an earlier version or a new one]
  const failedFirstStarts: [string, (engine: FaultSqlEngine) => (() => Promise<string>) | undefined, boolean][] = [
    ['the table script fails to load', () => () => Promise.reject(new Error('offline')), true],
    ['the store refuses the carried-over entries', (engine) => ((engine.refuseWrites = true), undefined), true],
    ['the table script fails to load for a new user', () => () => Promise.reject(new Error('offline')), false],
  ];
  it.each(failedFirstStarts)(
    'when %s, writes no marker, and the next start carries the old list over',
    async (_name, fault, olderUser) => {
      const kv = new InMemoryKeyValueStore(olderUser ? { tracking: [oldEntry('A1', 'Item posted')] } : {});
      const engine = new FaultSqlEngine();
      // The fault runs before the start and does one of two things. It returns a reader that
      // rejects, or it sets refuseWrites on the engine and returns undefined, which leaves the
      // real script in use.
      const failed = await start(kv, engine, fault(engine));
      expect(failed.lines).toContain('the store is not set up yet, the next start tries again');
      // A marker written now would make the next start only load, and the old list would never be
      // carried over.
      expect((await kv.keys()).includes('NEWDB')).toBe(false);

      // The fault is over: writes are accepted again, and the start below is given no reader, so
      // it uses the real script.
      engine.refuseWrites = false;
      const again = await start(kv, engine);
      expect(again.list.map((r) => r.trackingNo)).toEqual(olderUser ? ['A1'] : []);
      expect(await kv.get('NEWDB')).toBe('NEWDB');
      // For an older user the old list stays in storage after it has been carried over. A new user
      // never had one, so that case looks for the marker again.
      expect(await kv.keys()).toContain(olderUser ? 'tracking' : 'NEWDB');
    },
  );

  it('an old entry the table can never take does not hold the marker back', async () => {
    // The second entry has no title, events or token. It must be passed over, since waiting for it
    // would repeat the set-up at each start.
    const kv = new InMemoryKeyValueStore({
      tracking: [oldEntry('A1', 'Item posted'), { trackingNum: 'X', type: 'jnt' }],
    });
    const { list } = await start(kv, new SqlJsEngine());
    expect(list.map((r) => r.trackingNo)).toEqual(['A1']);
    expect(await kv.get('NEWDB')).toBe('NEWDB');
  });

  it('restores the stored language without writing it again, and stays in English without one', async () => {
    // With the marker already present the start skips the set-up, which leaves the language as the
    // matter under test.
    const kv = new InMemoryKeyValueStore({ lang: MALAY, NEWDB: 'NEWDB' });
    const written = vi.spyOn(kv, 'set');
    await start(kv, new SqlJsEngine());
    expect(TestBed.inject(SubjectService).getLang()).toEqual(MALAY);
    // Looks at the keys written, not at the stored value: writing the same language again would
    // leave the value unchanged and go unnoticed.
    expect(written.mock.calls.map(([key]) => key)).not.toContain('lang');

    const english = new InMemoryKeyValueStore({ NEWDB: 'NEWDB' });
    await start(english, new SqlJsEngine());
    expect(TestBed.inject(SubjectService).getLang().value).toBe('en');
    // English is only the fallback in memory. It must not be stored as if the user had chosen it.
    expect(await english.keys()).not.toContain('lang');
  });
});
