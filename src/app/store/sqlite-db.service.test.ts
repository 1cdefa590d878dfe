/*
 * Checks the record store against real SQLite: what it writes, what it publishes afterwards, and
 * what it answers when the engine is slow, broken or refuses. An app restart is played by calling
 * `setUp` again with the same engine, which gives new services over the same stored file. Most
 * tests subscribe to a list stream and count its emissions, where the first is the value already
 * held at the time of subscribing. The last group follows the main screen, which may draw a stored
 * snapshot before the database has answered.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import script from '../../assets/txn_tracking.sql';
import {
  LIST_SNAPSHOT,
  ListSnapshotPort,
  SQL_ENGINE,
  SqlConnection,
  SqlEnginePort,
  SqlParams,
  SqlRow,
} from '../platform/ports';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { FirstScreen } from '../shared/first-screen';
import { SubjectService } from '../shared/subject.service';
import { FaultSqlEngine } from '../testing/fault-sql-engine';
import { ListNotReadError, SqliteDbService, STORE_OPEN_WAIT_MS, TABLE_SCRIPT } from './sqlite-db.service';
import { TrackingInput, TrackingRecord } from '../tracking/tracking-record';

/** Real SQLite (sql.js) with a switch that makes the reads of the whole list fail. */
class FlakyEngine implements SqlEnginePort {
  /**
   * Read at each query, so a test can switch it on between two calls on the same store.
   */
  failSelect = false;
  /**
   * Open to the tests, which use it to reach the same database behind the store's back and look at
   * or alter raw rows.
   */
  readonly inner = new SqlJsEngine();

  async open(name: string): Promise<SqlConnection> {
    const db = await this.inner.open(name);
    return {
      execute: (sql: string) => db.execute(sql),
      run: (sql: string, params?: SqlParams) => db.run(sql, params),
      // The pattern matches just statements that begin with the whole list's columns. Other
      // queries and all writes go through, so a write can succeed while the re-read after it
      // fails.
      query: (sql: string, params?: SqlParams): Promise<SqlRow[]> =>
        this.failSelect && /^SELECT trackingNo, type, /.test(sql)
          ? Promise.reject(new Error('disk I/O error'))
          : db.query(sql, params),
      transaction: (work) => db.transaction(work),
    };
  }
}

/** The snapshot store as the device keeps it: JSON text. */
class MemorySnapshot implements ListSnapshotPort {
  /**
   * No text stands for a device that has kept no snapshot yet. Going through JSON both ways means
   * that what is read back is a copy, and that fields holding undefined are lost as they would be
   * on a device.
   */
  constructor(public text?: string) {}
  async read(): Promise<unknown> {
    return this.text === undefined ? undefined : JSON.parse(this.text);
  }
  async write(value: unknown): Promise<void> {
    this.text = JSON.stringify(value);
  }
}

function setUp(
  engine: SqlEnginePort = new FlakyEngine(),
  snapshot?: ListSnapshotPort,
  readScript: () => Promise<string> = () => Promise.resolve(script),
): SqliteDbService {
  // Without the reset the injector would hand back the earlier store with its state. With it, each
  // call behaves as a new start, and what survives is whatever the given engine and snapshot hold.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: readScript },
      // Short, so that an engine that never answers is given up within the test.
      { provide: STORE_OPEN_WAIT_MS, useValue: 30 },
      ...(snapshot ? [{ provide: LIST_SNAPSHOT, useValue: snapshot }] : []),
    ],
  });
  // The store is created here but not opened. A test decides itself when to create the table or
  // load the list, and can subscribe before either.
  return TestBed.inject(SqliteDbService);
}

/**
 * `extra` is spread last, so its values win, including an explicit undefined: `{ data: undefined
 * }` really gives an entry without an event list.
 */
const entry = (trackingNo: string, extra: Partial<TrackingInput> = {}): TrackingInput => ({
  trackingNo,
  type: 'poslaju',
  description: `title of ${trackingNo}`,
  icon: 'basket',
  fcmToken: 'token-1',
  isView: false,
  data: [{ date: '1 Jan', status: 'Item posted', location: 'KL' }],
  latestStatus: 'Item posted',
  ...extra,
});

/**
 * Checks the set-up's answer as well, so that a broken engine fails here and not in a later, less
 * clear expectation.
 */
async function ready(): Promise<SqliteDbService> {
  const store = setUp();
  expect(await store.initDBAndCreateTable()).toBe('success');
  return store;
}

/**
 * Takes the list the stream holds at this moment. It does not read the table again, so a change
 * that was stored but not published does not show.
 */
const list = (store: SqliteDbService) => firstValueFrom(store.getAllTrackingList());
const numbers = (records: TrackingRecord[]) => records.map((r) => r.trackingNo);

describe('SqliteDbService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('lists the newest-inserted entry first in every publication', async () => {
    const store = await ready();
    await store.addTrackingNo(entry('A'));
    expect(numbers(await list(store))).toEqual(['A']);
    await store.addTrackingNo(entry('B'));
    await store.addTrackingNo(entry('C'));
    expect(numbers(await list(store))).toEqual(['C', 'B', 'A']);
  });

  it('refuses a number already stored, keeps its row unchanged and still publishes', async () => {
    const store = await ready();
    await store.addTrackingNo(entry('ER123MY'));
    const before = (await list(store))[0];
    const seen: TrackingRecord[][] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    const other = entry('ER123MY', {
      description: 'other',
      data: [{ date: 'x', status: 'Item delivered', location: '' }],
    });
    // Refused by the table: nothing of this entry is stored, so it must not count as saved.
    expect(await store.addTrackingNo(other)).toBe(false);
    expect(await store.insertTrackingNo(other)).toBe('already-stored');
    sub.unsubscribe();
    // Three lists: the one held on subscribing, then one after each of the two refused inserts.
    expect(seen).toHaveLength(3);
    expect(seen[1]).toEqual([before]);
  });

  it('tells an insert the store could not take from a number already stored', async () => {
    const engine = new FaultSqlEngine();
    const store = setUp(engine);
    await store.initDBAndCreateTable();
    expect(await store.insertTrackingNo(entry('A'))).toBe('added');
    // Switched on after the table is made and A is stored, so B meets a working table that takes
    // no writes. `insertTrackingNo` names the reason, while `addTrackingNo` answers false for a
    // failure and for a repeat alike.
    engine.refuseWrites = true;
    expect(await store.insertTrackingNo(entry('B'))).toBe('failed');
    expect(await store.addTrackingNo(entry('B'))).toBe(false);
  });

  describe('a store that cannot open', () => {
    // Collects the open-failure flag from the moment of subscribing, which puts the initial false
    // at the front of the array.
    const failures = (store: SqliteDbService) => {
      const seen: boolean[] = [];
      store.getOpenFailure().subscribe((failed) => seen.push(failed));
      return seen;
    };

    // One engine never answers at all, so that case ends through the 30 ms wait provided in
    // `setUp`; the other two fail by rejecting.
    it.each<[string, () => { engine: SqlEnginePort; readScript?: () => Promise<string> }]>([
      ['an engine that never loads', () => ({ engine: { open: () => new Promise<never>(() => undefined) } })],
      [
        'an engine whose wasm cannot be fetched',
        () => ({ engine: { open: () => Promise.reject(new TypeError('Failed to fetch')) } }),
      ],
      [
        'a table script that cannot be read',
        () => ({ engine: new FlakyEngine(), readScript: () => Promise.reject(new Error('404 txn_tracking.sql')) }),
      ],
    ])('%s: says so instead of showing an empty list, and writes fail', async (_name, make) => {
      const { engine, readScript } = make();
      const store = setUp(engine, undefined, readScript);
      const seen = failures(store);
      const screens: string[][] = [];
      store.getScreenList().subscribe((records) => screens.push(numbers(records)));
      // The store keeps the work passed to its own `setUp`; the retry test below relies on it
      // being run again.
      await store.setUp(async () => {
        await store.initDBAndCreateTable();
        await store.loadTracking();
      });
      expect(seen).toEqual([false, true]);
      // Not even an empty list may be handed out, since the screen would show that as having no
      // parcels.
      expect(screens).toEqual([]);
      expect(await store.addTrackingNo(entry('A'))).toBe(false);
      // A backup asks for this list before writing, so the rejection keeps an empty list from
      // replacing a good file.
      await expect(store.loadedList()).rejects.toBeInstanceOf(ListNotReadError);
    });

    it('a retry that opens the store reads the list and clears the message', async () => {
      const engine = new FlakyEngine();
      const first = setUp(engine);
      await first.initDBAndCreateTable();
      await first.addTrackingNo(entry('A'));
      let fetchable = false;
      // `fetchable` is looked at on every open. The store therefore fails at first and later,
      // without being rebuilt, reaches the engine that already holds A.
      const store = setUp({
        open: (name) => (fetchable ? engine.open(name) : Promise.reject(new TypeError('Failed to fetch'))),
      });
      const seen = failures(store);
      let prepared = 0;
      await store.setUp(() => (prepared++, store.loadTracking()));
      fetchable = true;
      await store.retry();
      // Once for the first attempt and once for the retry: the preparation runs both times, and
      // the second run is what loads the list.
      expect(prepared).toBe(2);
      expect(seen).toEqual([false, true, false]);
      expect(numbers(await list(store))).toEqual(['A']);
    });
  });

  // The columns are the case name, the changes to the entry, the expected status, the raw event
  // text in the table, and the events read back. A null in the last place means that the read-back
  // is not compared. An empty event list is stored as "[]" and a missing one as NULL, yet both
  // read back as an empty array.
  it.each([
    ['an empty event list', { data: [] }, 'NO_RECORD', '[]', []],
    ['no event list', { data: undefined }, 'NO_RECORD', null, []],
    [
      'a delivered newest event',
      { data: [{ date: 'd', status: 'Item delivered to recipient', location: 'KL' }] },
      'DELIVERED',
      '[{"date":"d","status":"Item delivered to recipient","location":"KL"}]',
      [{ date: 'd', status: 'Item delivered to recipient', location: 'KL' }],
    ],
    ['an event in progress', {}, 'INPROGRESS', '[{"date":"1 Jan","status":"Item posted","location":"KL"}]', null],
  ])('stores %s with its status and event text', async (_name, extra, status, column, readBack) => {
    const engine = new FlakyEngine();
    const store = setUp(engine);
    await store.initDBAndCreateTable();
    await store.addTrackingNo(entry('N1', extra as Partial<TrackingInput>));
    // Opened by the database's name on the inner engine, so the raw column values are seen and not
    // the store's reading of them.
    const db = await engine.inner.open('zaverta.db');
    const [row] = await db.query(
      'SELECT status, trackingStatusList, isView, position, active, deleted FROM txn_tracking',
    );
    // The flags and the position are stored as text, so a query comparing them with a real boolean
    // or number would need to allow for that.
    expect(row).toEqual({
      status,
      trackingStatusList: column,
      isView: 'false',
      position: '0',
      active: 'true',
      deleted: 'false',
    });
    const [record] = await list(store);
    expect(record.status).toBe(status);
    if (readBack) expect(record.trackingStatusList).toEqual(readBack);
  });

  it('refuses an entry without a title or a courier', async () => {
    const store = await ready();
    // The casts get an entry past the compiler that its type forbids. Each of the two lacks one
    // field, so the empty list at the end shows that both are refused.
    await store.addTrackingNo({ ...entry('N2'), description: undefined as unknown as string });
    await store.addTrackingNo({ ...entry('N3'), type: undefined as unknown as string });
    expect(await list(store)).toEqual([]);
  });

  describe('search', () => {
    // The search text is matched in any letter case against number, title and courier: "BOOK"
    // finds "New books", and "DHL" finds both "dhl" and "dhl-ecommerce". Results keep the list's
    // order, the last added first, hence D2 before D1.
    it.each([
      ['part of a number in another case', 'er12', ['ER123MY']],
      ['part of a title', 'BOOK', ['ER999MY']],
      ['part of a courier id', 'DHL', ['D2', 'D1']],
    ])('finds %s', async (_name, text, expected) => {
      const store = await ready();
      await store.addTrackingNo(entry('ER123MY'));
      await store.addTrackingNo(entry('ER999MY', { description: 'New books' }));
      await store.addTrackingNo(entry('D1', { type: 'dhl' }));
      await store.addTrackingNo(entry('D2', { type: 'dhl-ecommerce' }));
      expect(numbers(await store.findByTrackingNoOrTitle(text))).toEqual(expected);
    });

    it('answers the empty list on an empty table', async () => {
      const store = await ready();
      // Loaded first so that the empty list comes from the table and is not merely the store's
      // starting value.
      await store.loadTracking();
      expect(await list(store)).toEqual([]);
      expect(await store.findByTrackingNoOrTitle('anything')).toEqual([]);
    });
  });

  it('updateStatus changes only the status and publishes nothing', async () => {
    const store = await ready();
    await store.addTrackingNo(entry('A'));
    const [before] = await list(store);
    const seen: unknown[] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    await store.updateStatus('A', 'DELIVERED');
    sub.unsubscribe();
    // Just the list from subscribing, so nothing was published. The table has to be loaded again
    // before the new status shows in the list.
    expect(seen).toHaveLength(1);
    await store.loadTracking();
    expect((await list(store))[0]).toEqual({ ...before, status: 'DELIVERED' });
  });

  it('keepLookup keeps the status and the whole timeline with its time, publishing nothing', async () => {
    const store = await ready();
    await store.addTrackingNo(entry('A'));
    await store.addTrackingNo(entry('B'));
    const timeline = [
      { date: '3 Jan', status: 'Item delivered', location: 'KL' },
      { date: '2 Jan', status: 'Out for delivery', location: 'KL' },
    ];
    const seen: unknown[] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    // The answer tells whether the lookup was stored; the time passed in comes back unchanged from
    // `keptTimeline`.
    expect(await store.keepLookup('A', 'DELIVERED', timeline, 1_700_000_000_000)).toBe(true);
    sub.unsubscribe();
    expect(seen).toHaveLength(1);
    expect(await store.keptTimeline('A')).toEqual({ timeline, at: 1_700_000_000_000 });
    // B was never looked up, which is answered as undefined and not as an empty timeline.
    expect(await store.keptTimeline('B')).toBeUndefined();
    await store.loadTracking();
    const [b, a] = await list(store);
    // The listed record carries the new status but an empty cached timeline. A caller that wants
    // the events has to ask `keptTimeline` for that one parcel.
    expect(a).toMatchObject({ trackingNo: 'A', status: 'DELIVERED', trackingStatusCacheList: '' });
    expect(b.trackingNo).toBe('B');
  });

  it('keepLookups keeps a round of answers as one keepLookup each would, the last entry of a number winning', async () => {
    const store = await ready();
    // More rows than one statement takes, and a number with quotation marks.
    const numbers = [...Array.from({ length: 450 }, (_, i) => `EM${i}MY`), `ER"1'23`];
    const db = await store.checkDbInstance();
    // Written straight to the table in one transaction, which avoids 452 separate adds that would
    // each publish the list.
    await db.transaction(async (tx) => {
      for (const no of [...numbers, 'UNTOUCHED'])
        await tx.run("INSERT INTO txn_tracking (trackingNo, type, description) VALUES (?, 'poslaju', '')", [no]);
    });
    const timeline = (no: string) => [{ date: '3 Jan', status: `Arrived ${no}`, location: 'KL' }];
    const seen: unknown[] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    // The time is 1000 plus the index, so every row can be recognised: EM0MY gets 1000, EM449MY
    // gets 1449, and the number with quotation marks, at index 450, gets 1450.
    const kept = numbers.map((no, i) => ({
      trackingNo: no,
      status: 'INTRANSIT',
      timeline: timeline(no),
      at: 1000 + i,
    }));
    // Asked twice in one round: the later answer is the one kept.
    kept.push({ trackingNo: 'EM7MY', status: 'DELIVERED', timeline: timeline('again'), at: 99 });
    // A number no longer stored is passed over.
    kept.push({ trackingNo: 'GONE', status: 'DELIVERED', timeline: timeline('gone'), at: 5 });
    expect(await store.keepLookups(kept)).toBe(true);
    sub.unsubscribe();
    expect(seen).toHaveLength(1);
    const rows = await db.query('SELECT trackingNo, status, cacheUpdatedTime FROM txn_tracking');
    const byNo = new Map(rows.map((row) => [row['trackingNo'], row]));
    // 451 numbers and UNTOUCHED make 452 rows. GONE is not among them, so keeping lookups updates
    // rows and does not create any.
    expect(rows).toHaveLength(numbers.length + 1);
    expect(byNo.get('EM0MY')).toMatchObject({ status: 'INTRANSIT', cacheUpdatedTime: '1000' });
    expect(byNo.get('EM449MY')).toMatchObject({ status: 'INTRANSIT', cacheUpdatedTime: '1449' });
    // The position in the round decides, not the time: the repeated EM7MY has the time 99, lower
    // than the 1007 of its first entry, and still wins.
    expect(byNo.get('EM7MY')).toMatchObject({ status: 'DELIVERED', cacheUpdatedTime: '99' });
    // The insert above named no status, so this is the column's own default, left alone by the
    // round.
    expect(byNo.get('UNTOUCHED')).toMatchObject({ status: 'INPROGRESS' });
    expect(await store.keptTimeline(`ER"1'23`)).toEqual({ timeline: timeline(`ER"1'23`), at: 1450 });
    expect(await store.keptTimeline('EM7MY')).toEqual({ timeline: timeline('again'), at: 99 });
    // An empty round has nothing to store and counts as a success.
    expect(await store.keepLookups([])).toBe(true);
  });

  it('editTrackingNoDescription is seen by its own re-read, quotation marks as typed', async () => {
    const store = await ready();
    // Holds both kinds of quotation mark, so a statement built by pasting the number between
    // either kind would break or miss the row.
    const odd = `ER"1'23`;
    await store.addTrackingNo(entry(odd, { description: `He said "hi"` }));
    await store.editTrackingNoDescription(odd, `Mum's "new" shoes`);
    expect((await list(store))[0]).toMatchObject({ trackingNo: odd, description: `Mum's "new" shoes` });
    await store.updateStatus(odd, 'DELIVERED');
    // An empty title is accepted on an edit, unlike a missing one on an add, and the edit leaves
    // the status set just before as it was.
    await store.editTrackingNoDescription(odd, '');
    expect((await list(store))[0]).toMatchObject({ description: '', status: 'DELIVERED' });
  });

  it('deletes one entry and then all, publishing after each', async () => {
    const store = await ready();
    await store.addTrackingNo(entry('A'));
    await store.addTrackingNo(entry('B'));
    await store.deleteTrackingNo('A');
    expect(numbers(await list(store))).toEqual(['B']);
    await store.deleteAllTrackingNo();
    expect(await list(store)).toEqual([]);
  });

  describe('answers whether each write was stored', () => {
    // Gives all the writes one shape, so the same table serves the three tests below: a working
    // store, a refusing one and one that is still opening.
    type Write = (store: SqliteDbService) => Promise<boolean>;
    // [write, its answer on a working store, the numbers listed afterwards on a working store]
    const writes: [string, Write, string[]][] = [
      ['add', (store) => store.addTrackingNo(entry('N')), ['N', 'A']],
      // Answered apart from a stored add: the table kept its own row, not this entry.
      [
        'add of a number already stored',
        async (store) => (await store.insertTrackingNo(entry('A'))) === 'already-stored',
        ['A'],
      ],
      ['edit', (store) => store.editTrackingNoDescription('A', 'new'), ['A']],
      ['delete', (store) => store.deleteTrackingNo('A'), []],
      ['delete all', (store) => store.deleteAllTrackingNo(), []],
    ];

    it.each(writes)('%s: true on a working store', async (_name, write, listed) => {
      const store = setUp(new FaultSqlEngine());
      await store.initDBAndCreateTable();
      await store.addTrackingNo(entry('A'));
      expect(await write(store)).toBe(true);
      expect(numbers(await list(store))).toEqual(listed);
    });

    it.each(writes)('%s: false, the list unchanged, when the store refuses writes', async (name, write) => {
      const engine = new FaultSqlEngine();
      const store = setUp(engine);
      await store.initDBAndCreateTable();
      await store.addTrackingNo(entry('A'));
      // A is stored before the writes are refused. It is the row that each write below must leave
      // with its old title.
      engine.refuseWrites = true;
      // A number already stored is told apart from a failed write even while writes are refused.
      expect(await write(store)).toBe(name === 'add of a number already stored');
      expect((await list(store)).map((r) => [r.trackingNo, r.description])).toEqual([['A', 'title of A']]);
    });

    it.each(writes)('%s: waits for a store still opening instead of dropping the tap', async (_name, write, listed) => {
      const engine = new FaultSqlEngine();
      const first = setUp(engine);
      await first.initDBAndCreateTable();
      await first.addTrackingNo(entry('A'));
      // A fresh start of the app over the same file, its engine still loading.
      const release = engine.holdOpen();
      const store = setUp(engine);
      // Started without awaiting it: the write is pending before the load is asked for and before
      // the engine opens. Awaiting it here would hang, because the release comes later.
      const answer = write(store);
      const load = store.loadTracking();
      release();
      expect(await answer).toBe(true);
      await load;
      expect(numbers(await list(store))).toEqual(listed);
    });
  });

  it('runs taps made while the store opens in the order they were made', async () => {
    const engine = new FaultSqlEngine();
    const first = setUp(engine);
    await first.initDBAndCreateTable();
    await first.addTrackingNo(entry('A'));
    const release = engine.holdOpen();
    const store = setUp(engine);
    // The order decides the answers. If the second add of A ran before the delete, the table would
    // refuse it as already stored and its answer would be false.
    const taps = [store.addTrackingNo(entry('B')), store.deleteTrackingNo('A'), store.addTrackingNo(entry('A'))];
    release();
    expect(await Promise.all(taps)).toEqual([true, true, true]);
    // A was deleted and added again after B, so it now counts as the newest entry.
    expect(numbers(await list(store))).toEqual(['A', 'B']);
  });

  it('a damaged file: no list published, told once, writes refused, until a new list is started', async () => {
    const engine = new FaultSqlEngine();
    const first = setUp(engine);
    await first.initDBAndCreateTable();
    await first.addTrackingNo(entry('A'));
    // Set once A is on file, so the next start meets a file that had a list in it and not a
    // missing one.
    engine.damaged = true;
    const store = setUp(engine);
    const damages: unknown[] = [];
    store.getDamage().subscribe((damage) => damages.push(damage?.keptAs));
    const screens: TrackingRecord[][] = [];
    store.getScreenList().subscribe((shown) => screens.push(shown));
    await store.loadTracking();
    expect(await store.addTrackingNo(entry('B'))).toBe(false);
    await store.loadTracking();
    expect(engine.opens).toBeGreaterThan(1);
    // The undefined is the state on subscribing. Two loads and a write follow, yet the damage is
    // reported once, with the name under which the damaged file was kept.
    expect(damages).toEqual([undefined, 'zaverta.db.damaged-1']);
    expect(screens).toEqual([]);
    // A backup now would write an empty list over a good one.
    await expect(store.loadedList()).rejects.toBeInstanceOf(ListNotReadError);

    // Clears the damage and lets writes through again. The list starts without A, as the final
    // expectation shows with C alone.
    expect(await store.startNewList()).toBe(true);
    expect(damages).toEqual([undefined, 'zaverta.db.damaged-1', undefined]);
    // An empty list may be published now, because it has really been read from a new table.
    expect(screens).toEqual([[]]);
    expect(await store.addTrackingNo(entry('C'))).toBe(true);
    expect(numbers(await list(store))).toEqual(['C']);
  });

  describe('keeps the previous list', () => {
    it('when the SELECT fails', async () => {
      const engine = new FlakyEngine();
      const store = setUp(engine);
      await store.initDBAndCreateTable();
      await store.addTrackingNo(entry('A'));
      engine.failSelect = true;
      // The row is deleted, but the re-read that should publish the change fails. The list
      // therefore still shows A: a failed read leaves the last good list standing instead of
      // emptying it.
      await store.deleteTrackingNo('A');
      expect(numbers(await list(store))).toEqual(['A']);
    });

    it('when a stored event list is not JSON', async () => {
      const engine = new FlakyEngine();
      const store = setUp(engine);
      await store.initDBAndCreateTable();
      await store.addTrackingNo(entry('A'));
      const db = await engine.inner.open('zaverta.db');
      // Without a WHERE clause this breaks every row, here the single one. Loading then fails on
      // the broken text, and the earlier list remains.
      await db.run("UPDATE txn_tracking SET trackingStatusList = '{broken'");
      await store.loadTracking();
      expect(numbers(await list(store))).toEqual(['A']);
    });
  });

  it('answers nothing when the database cannot be opened, and keeps the stored rows when the script runs again', async () => {
    const broken: SqlEnginePort = { open: () => Promise.reject(new Error('no storage')) };
    // A failed open is answered with undefined and not with a rejection, so a caller has to
    // compare the answer with "success".
    expect(await setUp(broken).initDBAndCreateTable()).toBeUndefined();

    const engine = new FlakyEngine();
    const store = setUp(engine);
    await store.initDBAndCreateTable();
    await store.addTrackingNo(entry('A'));
    // The table script runs a second time on the same database, so it has to leave an existing
    // table and its rows alone.
    expect(await store.initDBAndCreateTable()).toBe('success');
    await store.loadTracking();
    expect(numbers(await list(store))).toEqual(['A']);
  });

  it('hands the current list with the current push token', async () => {
    const store = await ready();
    // Announced before the call, since the token handed out is the current one and not the
    // "token-1" stored with the entry.
    TestBed.inject(SubjectService).broadcastFcmToken('tok');
    await store.addTrackingNo(entry('A'));
    const { fcmToken, trackingDataList } = await store.getAllWithToken();
    expect(fcmToken).toBe('tok');
    expect(numbers(trackingDataList)).toEqual(['A']);
  });

  it('creates the table again when a store marked as set up has lost it, and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = setUp();
    // `initDBAndCreateTable` is skipped on purpose: the load meets a database without the table
    // and has to create it itself.
    await store.loadTracking();
    expect(log.mock.calls.some(([line]) => /txn_tracking is missing/.test(String(line)))).toBe(true);
    await store.addTrackingNo(entry('A'));
    expect(numbers(await list(store))).toEqual(['A']);
  });

  describe('the first screen', () => {
    /** Every list the main screen was handed, by numbers. */
    function follow(store: SqliteDbService): string[][] {
      const seen: string[][] = [];
      store.getScreenList().subscribe((records) => seen.push(numbers(records)));
      return seen;
    }

    // Two starts over one engine: the first stores A, B and C, the second is the store under test
    // with the given snapshot. Both the snapshot and the table are then in place before anything
    // is loaded.
    async function withRows(snapshot: MemorySnapshot, engine = new FlakyEngine()) {
      const first = setUp(engine);
      await first.initDBAndCreateTable();
      for (const no of ['A', 'B', 'C']) await first.addTrackingNo(entry(no), false);
      return setUp(engine, snapshot);
    }

    it('shows the snapshot until the database answers, then the database list, and keeps the new snapshot', async () => {
      // Written by an earlier start; D was deleted in another tab since.
      const snapshot = new MemorySnapshot(
        JSON.stringify([
          { trackingNo: 'D', type: 'poslaju', description: 'gone', icon: 'basket' },
          { trackingNo: 'C', type: 'poslaju', description: 'title of C', icon: 'basket' },
        ]),
      );
      const store = await withRows(snapshot);
      const seen = follow(store);
      // The snapshot is read asynchronously, so the test gives way once before looking at what
      // reached the screen.
      await Promise.resolve();
      // D is shown although the table no longer has it: until the database answers, the snapshot
      // is taken as it stands.
      expect(seen).toEqual([['D', 'C']]);
      expect(store.showsSnapshot()).toBe(true);
      await store.loadTracking();
      expect(seen).toEqual([
        ['D', 'C'],
        ['C', 'B', 'A'],
      ]);
      expect(numbers(await list(store))).toEqual(['C', 'B', 'A']);
      // A kept card has just these four fields. Status, events and token are not part of it, and D
      // is gone because the new snapshot follows the table's list.
      expect(JSON.parse(snapshot.text ?? '')).toEqual(
        ['C', 'B', 'A'].map((no) => ({
          trackingNo: no,
          type: 'poslaju',
          description: `title of ${no}`,
          icon: 'basket',
        })),
      );
    });

    it('holds the database back while the snapshot is drawn, until its cards are painted', async () => {
      const engine = new FlakyEngine();
      const store = await withRows(
        new MemorySnapshot(JSON.stringify([{ trackingNo: 'C', type: 'poslaju', description: 'x', icon: null }])),
        engine,
      );
      // The spy is set after the first start has opened the engine, so just the second start's
      // opening is counted. It still calls the real method.
      const opened = vi.spyOn(engine, 'open');
      const waiting = vi.spyOn(TestBed.inject(FirstScreen), 'settled');
      const loading = store.loadTracking();
      // The store has reached its wait for the snapshot's cards.
      await vi.waitFor(() => expect(waiting).toHaveBeenCalled());
      expect(opened).not.toHaveBeenCalled();
      // Reporting the cards as drawn ends the wait, and the pending load goes on to open the
      // engine.
      TestBed.inject(FirstScreen).drawn();
      await loading;
      expect(opened).toHaveBeenCalledTimes(1);
      expect(numbers(await list(store))).toEqual(['C', 'B', 'A']);
    });

    it.each([
      { name: 'no snapshot', text: undefined },
      { name: 'a snapshot that is not a list of cards', text: JSON.stringify([{ trackingNo: 7 }]) },
    ])('with $name, hands nothing before the database list', async ({ text }) => {
      const store = await withRows(new MemorySnapshot(text));
      const seen = follow(store);
      await Promise.resolve();
      expect(seen).toEqual([]);
      await store.loadTracking();
      expect(seen).toEqual([['C', 'B', 'A']]);
    });

    it('keeps the snapshot, and no empty list over it, when the first load fails, and says so', async () => {
      const engine = new FlakyEngine();
      const store = await withRows(
        new MemorySnapshot(JSON.stringify([{ trackingNo: 'A', type: 'poslaju', description: 'x', icon: null }])),
        engine,
      );
      const seen = follow(store);
      await Promise.resolve();
      // Set once the snapshot has gone to the screen, so the engine opens normally and the first
      // read of the list is what fails.
      engine.failSelect = true;
      await store.loadTracking();
      expect(seen).toEqual([['A']]);
      // The flag covers more than a failed open: here the engine did open, but no list could be
      // read from it, and the user is told all the same.
      expect(await firstValueFrom(store.getOpenFailure())).toBe(true);
    });
  });
});
