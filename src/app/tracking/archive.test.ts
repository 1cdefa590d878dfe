/*
 * Pins the rule for when a parcel is due for the archive, then follows parcels through archiving,
 * backup, deletion and undo. The rule is a pure function, tested with a fixed clock. The other
 * tests run the app's table script in a SqlJsEngine and change parcels through the writer, which
 * has to keep the table and the backend's registrations in step. They compare three views: the
 * screen list without archived parcels, the full list with them, and the recorded backend calls.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import script from '../../assets/txn_tracking.sql';
import { OceanService } from '../cloud/ocean.service';
import { SQL_ENGINE } from '../platform/ports';
import { SubjectService } from '../shared/subject.service';
import { DATABASE_NAME, SqliteDbService, TABLE_SCRIPT } from '../store/sqlite-db.service';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { DeliveryFacts, dueForArchive, isArchived } from './archive-rule';
import { TrackingInput } from './tracking-record';
import { TrackingWriterService } from './tracking-writer.service';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 15 June 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

describe('the archive rule', () => {
  // `daysAgo` may be a fraction; undefined stands for an event date that could not be read.
  const parcel = (delivered: boolean, daysAgo: number | undefined): DeliveryFacts => ({
    trackingNo: 'N',
    delivered,
    at: daysAgo === undefined ? undefined : NOW - daysAgo * DAY,
  });
  // The limit is inclusive: 7 days is 604,800,000 ms and due, while 7 - 1/1440 days is 60,000 ms
  // less and not due. With 0 days nothing is due, however old.
  it.each([
    ['delivered exactly N days ago', parcel(true, 7), 7, true],
    ['delivered a minute short of N days', parcel(true, 7 - 1 / 1440), 7, false],
    ['delivered long ago', parcel(true, 400), 7, true],
    ['on its way for months', parcel(false, 90), 7, false],
    ['delivered, its date unreadable', parcel(true, undefined), 7, false],
    ['delivered long ago, "never" chosen', parcel(true, 400), 0, false],
    ['delivered yesterday, one day chosen', parcel(true, 1), 1, true],
  ])('%s: archived %s', (_name, facts, days, archived) => {
    expect(dueForArchive([facts], NOW, days)).toEqual(archived ? ['N'] : []);
  });
});

/** The backend calls made, in order: the operation and its number. */
class RecordingBackend {
  /**
   * One list for both operations, so their order relative to each other can be checked too.
   */
  readonly calls: string[] = [];
  saveTrackingNo(trackingNo: string, fcmToken: string): void {
    this.calls.push(`save ${trackingNo} ${fcmToken}`);
  }
  deleteTrackingNo(trackingNo: string, fcmToken: string): void {
    this.calls.push(`delete ${trackingNo} ${fcmToken}`);
  }
}

const parcelInput = (trackingNo: string, description: string): TrackingInput => ({
  trackingNo,
  type: 'poslaju',
  description,
  icon: 'basket',
  fcmToken: 'token-1',
  isView: false,
  data: [{ date: '2026-06-01 10:00:00', status: 'Item delivered', location: 'KUALA LUMPUR' }],
  latestStatus: 'Item delivered',
});

/**
 * Builds a new engine and backend per call, so no rows or calls carry over between tests. The
 * tables must exist before the three parcels are added.
 */
async function setUp() {
  TestBed.resetTestingModule();
  const backend = new RecordingBackend();
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_ENGINE, useValue: new SqlJsEngine() },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: OceanService, useValue: backend },
    ],
  });
  // The backend calls expected below carry this token.
  TestBed.inject(SubjectService).broadcastFcmToken('token-1');
  const store = TestBed.inject(SqliteDbService);
  await store.initDBAndCreateTable();
  // Added oldest first; the lists show the latest addition first, so they read C3, B2, A1.
  for (const [number, title] of [
    ['A1', 'First'],
    ['B2', 'Second'],
    ['C3', 'Third'],
  ]) {
    await store.addTrackingNo(parcelInput(number, title));
  }
  // Takes the first list emitted and unsubscribes, so each call reads the state anew.
  const screen = () => firstValueFrom(store.getScreenList()).then((list) => list.map((r) => r.trackingNo));
  const all = () => store.loadedList().then((list) => list.map((r) => r.trackingNo));
  return { store, writer: TestBed.inject(TrackingWriterService), backend, screen, all, DATABASE_NAME };
}

describe('archiving and taking back', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());
  it('an archived parcel leaves the screen list but stays in the table and the backup; the backend forgets it', async () => {
    const { store, writer, backend, screen, all } = await setUp();
    expect(await writer.archive(['B2'])).toBe(true);
    expect(await screen()).toEqual(['C3', 'A1']);
    expect(await all()).toEqual(['C3', 'B2', 'A1']);
    const backup = (await store.loadedList()).find((r) => r.trackingNo === 'B2')!;
    expect(isArchived(backup)).toBe(true);
    // An archived row must have the same columns in the same order as a listed one, which keeps
    // the backup format unchanged.
    expect(Object.keys(backup)).toEqual(Object.keys((await store.loadedList())[0]));
    expect(backend.calls).toEqual(['delete B2 token-1']);

    // Takes whole rows, where archive takes numbers. B2 returns to its old place between C3 and
    // A1, and is registered again.
    expect(await writer.unarchive([backup])).toBe(true);
    expect(await screen()).toEqual(['C3', 'B2', 'A1']);
    expect(backend.calls).toEqual(['delete B2 token-1', 'save B2 token-1']);
  });

  it('a backup restored into an empty list puts its archived parcels back into the archive', async () => {
    const { store, writer, screen, all } = await setUp();
    await writer.archive(['B2']);
    // The round trip through JSON leaves plain data, as a backup read from text would be.
    const backup = JSON.parse(JSON.stringify(await store.loadedList())) as unknown[];
    await store.deleteAllTrackingNo();
    expect(await store.saveAllTrackingNo(backup)).toMatchObject({ usable: 3, added: 3 });
    // Sorted, because the order after a restore is not what this test is about.
    expect((await all()).sort()).toEqual(['A1', 'B2', 'C3']);
    expect((await screen()).sort()).toEqual(['A1', 'C3']);
  });

  it.each([
    ['a listed parcel comes back in its place and is registered again', false, ['C3', 'B2', 'A1'], ['save B2 token-1']],
    ['an archived parcel comes back into the archive, registered nowhere', true, ['C3', 'A1'], []],
  ])('%s', async (_name, archivedFirst, shownAfter, registered) => {
    const { store, writer, backend, screen } = await setUp();
    // Gives B2 a kept timeline, so there is something besides the row for the undo to bring back.
    await store.keepLookup(
      'B2',
      'DELIVERED',
      [{ date: 'd', status: 'Item delivered', location: 'KL' }],
      1_700_000_000_000,
    );
    if (archivedFirst) await writer.archive(['B2']);
    // Read after the optional archiving, so the row carries the archived state that putBack must
    // restore.
    const before = await store.rowOf('B2');
    const kept = await store.keptTimeline('B2');
    expect(await writer.delete('B2')).toBe(true);
    // Drops the calls made by archiving and deleting; what remains at the end comes from putBack
    // alone.
    backend.calls.length = 0;

    expect(await writer.putBack(before!)).toBe(true);
    expect(await screen()).toEqual(shownAfter);
    expect(await store.rowOf('B2')).toEqual(before);
    // putBack is handed just the row, yet the timeline deleted with it has to return as well.
    expect(await store.keptTimeline('B2')).toEqual(kept);
    expect(backend.calls).toEqual(registered);
  });

  it('a number added again before the undo keeps its new row', async () => {
    const { store, writer } = await setUp();
    const before = await store.rowOf('B2');
    await writer.delete('B2');
    await store.addTrackingNo(parcelInput('B2', 'Added anew'));
    // Still true although the old row is not restored: the number is in the list, and the newer
    // row must be neither overwritten nor doubled.
    expect(await writer.putBack(before!)).toBe(true);
    const rows = (await store.loadedList()).filter((r) => r.trackingNo === 'B2');
    expect(rows.map((r) => r.description)).toEqual(['Added anew']);
  });

  it('a deleted row whose place was taken since comes back at the top', async () => {
    const { store, writer, screen } = await setUp();
    // C3 is the latest row, so once it is deleted the next parcel added can take its place.
    const before = await store.rowOf('C3');
    await writer.delete('C3');
    await store.addTrackingNo(parcelInput('D4', 'Fourth'));
    expect(await writer.putBack(before!)).toBe(true);
    // Both parcels survive: C3 moves above D4 instead of replacing it.
    expect(await screen()).toEqual(['C3', 'D4', 'B2', 'A1']);
  });
});
