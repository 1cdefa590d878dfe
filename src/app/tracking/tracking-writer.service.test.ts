/*
 * Runs the writer against the real store on an in-process SQL engine, with only the backend client
 * replaced. The fake backend looks into the table at the moment it is called, so the tests can see
 * the order of the two effects: the local write first, the backend afterwards. Each test builds
 * its own engine and injector through `setUp`, acts through the writer, then reads the recorded
 * calls and the store's list.
 */
import { TestBed } from '@angular/core/testing';
import script from '../../assets/txn_tracking.sql';
import { OceanService } from '../cloud/ocean.service';
import { SQL_ENGINE, SqlConnection } from '../platform/ports';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { SubjectService } from '../shared/subject.service';
import { DATABASE_NAME, SqliteDbService, TABLE_SCRIPT } from '../store/sqlite-db.service';
import { TrackingInput } from './tracking-record';
import { TrackingWriterService } from './tracking-writer.service';

/**
 * A backend client that notes each call and whether the number was in the store's table when the call came: its
 * SELECT is issued at that moment, and the connection runs statements in issue order. `fails` makes every call throw.
 */
class RecordingBackend {
  private readonly notes: Promise<{ call: string; args: string[]; stored: boolean }>[] = [];
  fails = false;

  constructor(private readonly db: SqlConnection) {}

  saveTrackingNo(...args: string[]): void {
    this.note('save', args);
  }
  deleteTrackingNo(...args: string[]): void {
    this.note('delete', args);
  }

  /**
   * The lookups are still running when a call returns, so this waits for them before handing the
   * calls out in order.
   */
  calls() {
    return Promise.all(this.notes);
  }

  /**
   * The note is pushed before the throw, so a failing call is still recorded. The throw is
   * synchronous, which is the kind of failure the writer's `tell` catches.
   */
  private note(call: string, args: string[]): void {
    this.notes.push(storedIn(this.db, args[0]).then((stored) => ({ call, args, stored })));
    if (this.fails) throw new Error('backend unreachable');
  }
}

/** Whether the table holds the number, in the form the store keeps numbers. */
async function storedIn(db: SqlConnection, trackingNo: string): Promise<boolean> {
  // Turns "er927 295657my" into "ER927295657MY", the form the rows carry; a lookup by the typed
  // text would find nothing.
  const key = trackingNo.replace(/\s+/g, '').toUpperCase();
  // A query that is refused, as when the table does not exist, counts as not stored instead of
  // failing the test.
  const rows = await db.query('SELECT trackingNo FROM txn_tracking WHERE trackingNo = ?', [key]).catch(() => []);
  return rows.length > 0;
}

const INPUT: TrackingInput = {
  trackingNo: 'ER927295657MY',
  type: 'poslaju',
  description: 'Shoes',
  icon: 'basket',
  fcmToken: 'token-1',
  isView: false,
  data: [],
  latestStatus: '',
};
/**
 * The same parcel as `INPUT`, but spelled as a user might type it. The writer has to match the two
 * spellings to find the pending write, yet must send this one to the backend unchanged.
 */
const ENTRY = { trackingNo: 'er927 295657my', fcmToken: 'token-1', type: 'poslaju', description: 'Shoes' };

/**
 * With `createTable` false the store is left without its table, so that a save cannot succeed.
 */
async function setUp({ createTable = true } = {}) {
  TestBed.resetTestingModule();
  const engine = new SqlJsEngine();
  // The backend needs a connection before the injector is configured, because it is itself one of
  // the provided values. The store is given the same engine, and the tests rely on both seeing one
  // database.
  const backend = new RecordingBackend(await engine.open(DATABASE_NAME));
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: OceanService, useValue: backend },
    ],
  });
  const store = TestBed.inject(SqliteDbService);
  if (createTable) await store.initDBAndCreateTable();
  const db = await engine.open(DATABASE_NAME);
  return {
    writer: TestBed.inject(TrackingWriterService),
    store,
    db,
    backend,
    storedNow: (trackingNo: string) => storedIn(db, trackingNo),
    calls: () => backend.calls(),
  };
}

describe('TrackingWriterService', () => {
  // The writer logs each failure it swallows, and several tests provoke such failures on purpose;
  // the spy keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('Save', () => {
    it('stores the entry, then registers it as typed once it is in the table', async () => {
      const t = await setUp();
      await t.writer.save(INPUT);
      await t.writer.report(ENTRY);
      expect(await t.calls()).toEqual([
        { call: 'save', args: ['er927 295657my', 'token-1', 'poslaju', 'Shoes'], stored: true },
      ]);
    });

    it('keeps the stored entry when the backend call fails', async () => {
      const t = await setUp();
      t.backend.fails = true;
      await t.writer.save(INPUT);
      // The answer speaks of the store, not of the backend: true here means the entry was stored,
      // although the registration threw.
      await expect(t.writer.report(ENTRY)).resolves.toBe(true);
      expect(await t.storedNow('ER927295657MY')).toBe(true);
      expect(t.store.current().map((r) => r.trackingNo)).toEqual(['ER927295657MY']);
    });

    it('tells the backend nothing when the store did not take the entry', async () => {
      const t = await setUp({ createTable: false });
      await t.writer.save(INPUT);
      await t.writer.report(ENTRY);
      expect(await t.calls()).toEqual([]);
    });
  });

  describe('Track', () => {
    it('holds a report made while the save is still running until the entry is stored', async () => {
      const t = await setUp();
      // Neither call is awaited yet. `save` notes its write before it returns, so the report that
      // follows finds it and waits; the other way round, the report would go out at once.
      const saving = t.writer.save(INPUT);
      const reporting = t.writer.report(ENTRY);
      await Promise.all([saving, reporting]);
      expect(await t.calls()).toEqual([expect.objectContaining({ call: 'save', stored: true })]);
    });

    // No save was made for this number, so there is no write to wait for. `stored: false` is the
    // expected outcome here, not a failure.
    it('reports a parcel that was only viewed at once, nothing having been written', async () => {
      const t = await setUp();
      await t.writer.report({ ...ENTRY, trackingNo: 'EA312425059HK' });
      expect(await t.calls()).toEqual([expect.objectContaining({ call: 'save', stored: false })]);
      expect(t.store.current()).toEqual([]);
    });
  });

  describe('Delete', () => {
    it('removes the entry, then has the backend forget it under the current token', async () => {
      const t = await setUp();
      await t.writer.save(INPUT);
      // The entry was saved with "token-1". The delete must carry "token-2", because the writer
      // asks for the token when it deletes and does not use the row's.
      TestBed.inject(SubjectService).broadcastFcmToken('token-2');
      await t.writer.delete('ER927295657MY');
      expect(await t.calls()).toEqual([{ call: 'delete', args: ['ER927295657MY', 'token-2'], stored: false }]);
      expect(t.store.current()).toEqual([]);
    });

    it('leaves the backend registration when the entry could not be removed', async () => {
      const t = await setUp();
      await t.writer.save(INPUT);
      // A lost table is created again on the next load, so the failure is a refused DELETE.
      await t.db.execute(
        "CREATE TRIGGER refuse BEFORE DELETE ON txn_tracking BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
      // The trigger aborts the DELETE, so the row stays. The writer then answers false before it
      // reaches the backend call, which keeps list and registration in step.
      await t.writer.delete('ER927295657MY');
      expect(await t.calls()).toEqual([]);
    });

    // `save` alone never contacts the backend, so the only call that throws here is the delete's
    // own, made after the row is gone.
    it('keeps the removal when the backend call fails', async () => {
      const t = await setUp();
      t.backend.fails = true;
      await t.writer.save(INPUT);
      await expect(t.writer.delete('ER927295657MY')).resolves.toBe(true);
      expect(await t.storedNow('ER927295657MY')).toBe(false);
    });
  });
});
