/*
 * Checks how the store takes in a whole backup, against real SQLite rather than a mock. Each test
 * starts a fresh store over its own engine, hands `saveAllTrackingNo` a list with good, bad or
 * repeated elements, and compares the answer with what is then published. The wrapper engine
 * records the kinds of statement sent and can break a transaction at its end, which shows that a
 * restore is stored as a whole or not at all.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import script from '../../assets/txn_tracking.sql';
import { SQL_ENGINE, SqlConnection, SqlEnginePort, SqlParams, SqlTransaction } from '../platform/ports';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { SqliteDbService, TABLE_SCRIPT } from './sqlite-db.service';
import { TrackingRecord } from '../tracking/tracking-record';

/** Real SQLite (sql.js) that notes every statement, and can make a transaction fail as it would commit. */
class RecordingEngine implements SqlEnginePort {
  /**
   * The first word of each statement in the order sent, such as "INSERT", plus "transaction" when
   * one begins. Queries are not noted, so re-reading the list leaves no trace here.
   */
  readonly statements: string[] = [];
  /**
   * When set, the message of the error that ends the next transactions; unset, they commit as
   * usual.
   */
  failCommit?: string;
  private readonly inner = new SqlJsEngine();

  async open(name: string): Promise<SqlConnection> {
    const db = await this.inner.open(name);
    const note = (sql: string) => this.statements.push(sql.split(' ')[0]);
    return {
      execute: (sql: string) => (note(sql), db.execute(sql)),
      run: (sql: string, params?: SqlParams) => (note(sql), db.run(sql, params)),
      query: (sql: string, params?: SqlParams) => db.query(sql, params),
      transaction: <T>(work: (tx: SqlTransaction) => Promise<T>) => {
        this.statements.push('transaction');
        return db.transaction(async (tx) => {
          const result = await work({
            run: (sql, params) => (note(sql), tx.run(sql, params)),
            query: (sql, params) => tx.query(sql, params),
          });
          // Thrown after the work has run but still inside the inner engine's transaction, so the
          // inserts have been made and must be rolled back. Throwing before the work would prove
          // nothing about the rollback.
          if (this.failCommit) throw new Error(this.failCommit);
          return result;
        });
      },
    };
  }
}

/**
 * Resetting the test module first gives each call its own store; the table exists by the time it
 * resolves. A test that needs to watch statements or cause a failure passes its own engine and
 * keeps hold of it.
 */
async function ready(engine = new RecordingEngine()): Promise<SqliteDbService> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
    ],
  });
  const store = TestBed.inject(SqliteDbService);
  await store.initDBAndCreateTable();
  return store;
}

const numbers = (records: TrackingRecord[]) => records.map((r) => r.trackingNo);
/**
 * The shape of a backup element: events under `trackingStatusList`, where an entry being added
 * carries them under `data`.
 */
const entry = (trackingNo: string) => ({ trackingNo, type: 'jnt', description: trackingNo, trackingStatusList: [] });

describe('saveAllTrackingNo', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('skips stored numbers, works statuses out anew and publishes once', async () => {
    const store = await ready();
    await store.addTrackingNo({ trackingNo: 'A', type: 'poslaju', description: 'kept', data: [] });
    const seen: TrackingRecord[][] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    const backup = [
      { trackingNo: 'A', type: 'poslaju', description: 'from backup', trackingStatusList: [] },
      {
        trackingNo: 'B',
        type: 'jnt',
        description: 'b',
        status: 'INPROGRESS',
        trackingStatusList: [{ date: 'd', status: 'Delivered', location: '' }],
      },
    ];
    // Both elements are complete records, so both are usable, but A is in the table already and
    // just B is added.
    expect(await store.saveAllTrackingNo(backup)).toMatchObject({ usable: 2, added: 1 });
    sub.unsubscribe();
    // The first list arrives on subscribing and the second is the restore's single publication. B
    // shows DELIVERED although its backup says INPROGRESS, because the status comes from its
    // newest event.
    expect(seen).toHaveLength(2);
    expect(seen[1].map((r) => [r.trackingNo, r.description, r.status])).toEqual([
      ['B', 'b', 'DELIVERED'],
      ['A', 'kept', 'NO_RECORD'],
    ]);
  });

  it('skips elements that are no complete record, logging each, and adds the rest', async () => {
    const store = await ready();
    const log = vi.mocked(console.log);
    await store.saveAllTrackingNo([entry('A'), null, 'oops', 3, [entry('X')], { trackingNo: 'C' }, entry('D')]);
    expect(numbers(await firstValueFrom(store.getAllTrackingList()))).toEqual(['D', 'A']);
    // Five of the seven are skipped: null, the text, the number, the nested array, and C, which
    // has no courier or title.
    expect(log.mock.calls.filter((call) => String(call[0]).includes('skips element'))).toHaveLength(5);
  });

  it.each([
    ['the same number in other letter case', 'a', ['A']],
    ['the same number with blanks', ' A ', ['A']],
    ['the same number with a blank inside and lower case', 'e r1', ['ER1', 'A']],
    ['a number holding a NUL', 'B\u0000', ['A']],
    ['a number holding another control character', 'B\u0007C', ['A']],
    ['a number of blanks only', '   ', ['A']],
  ])('skips %s', async (_name, trackingNo, listed) => {
    const store = await ready();
    // This case needs ER1 to come from the same backup, so it shows that a repeat is recognised
    // within one restore as well as against the table.
    const backup = trackingNo === 'e r1' ? [entry('ER1'), entry(trackingNo)] : [entry(trackingNo)];
    await store.addTrackingNo({ trackingNo: 'A', type: 'jnt', description: 'kept', data: [] });
    await store.saveAllTrackingNo(backup);
    expect(numbers(await firstValueFrom(store.getAllTrackingList()))).toEqual(listed);
  });

  it.each([
    ['lower case', 'p6lowermy', 'a title', 'P6LOWERMY', 'a title'],
    ['blanks inside and around', ' er 12 my ', 'a title', 'ER12MY', 'a title'],
    ['a NUL inside the title', 'N1', 'first\u0000 second', 'N1', 'first second'],
    ['NULs around the title', 'N2', '\u0000boxed\u0000', 'N2', 'boxed'],
  ])('stores %s in the form Save gives it', async (_name, trackingNo, description, storedNo, storedTitle) => {
    const store = await ready();
    // Numbers lose their blanks and are put in upper case, so " er 12 my " becomes "ER12MY". A NUL
    // is taken out of a title, whereas in a number it makes the element unusable.
    await store.saveAllTrackingNo([{ ...entry(trackingNo), description }]);
    expect((await firstValueFrom(store.getAllTrackingList())).map((r) => [r.trackingNo, r.description])).toEqual([
      [storedNo, storedTitle],
    ]);
    // A later delete names the number as the list shows it, and removes it.
    await store.deleteTrackingNo(storedNo);
    expect(await firstValueFrom(store.getAllTrackingList())).toEqual([]);
  });

  it('answers how many elements were usable and how many were added', async () => {
    const store = await ready();
    await store.addTrackingNo({ trackingNo: 'A', type: 'jnt', description: 'kept', data: [] });
    expect(
      await store.saveAllTrackingNo([null, { trackingNo: 'X\u0000', type: 'jnt', description: 'x' }]),
    ).toMatchObject({ usable: 0, added: 0, addedEntries: [] });
    // "a" counts as usable because it becomes A, which is stored already; B is new and "oops" is
    // no record. That gives 2 usable and 1 added.
    const outcome = await store.saveAllTrackingNo([entry('a'), entry('B'), 'oops']);
    expect(outcome).toMatchObject({ usable: 2, added: 1 });
    expect(outcome.addedEntries.map((added) => added.trackingNo)).toEqual(['B']);
  });

  it('refuses an argument that is not a list, adding and publishing nothing', async () => {
    const store = await ready();
    const seen: unknown[] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    for (const bad of [null, { trackingNo: 'A' }, 'text', 5])
      await expect(store.saveAllTrackingNo(bad)).rejects.toThrow();
    sub.unsubscribe();
    // The one list seen is the one handed over on subscribing.
    expect(seen).toHaveLength(1);
  });

  it('inserts every new entry inside one transaction of the engine, a repeated number not tried again', async () => {
    const engine = new RecordingEngine();
    const store = await ready(engine);
    // Drops what creating the table recorded, so that the comparison below covers the restore
    // alone.
    engine.statements.length = 0;
    await store.saveAllTrackingNo([entry('A'), entry('B'), entry('A'), entry('C')]);
    // Four elements but three inserts: the second A is dropped before it reaches the engine.
    expect(engine.statements).toEqual(['transaction', 'INSERT', 'INSERT', 'INSERT']);
    expect(numbers(await firstValueFrom(store.getAllTrackingList()))).toEqual(['C', 'B', 'A']);
  });

  it('with a failed commit keeps the table as it was, publishes it and rejects', async () => {
    const engine = new RecordingEngine();
    const store = await ready(engine);
    await store.addTrackingNo({ trackingNo: 'KEPT', type: 'jnt', description: 'k', data: [] });
    // Set after KEPT is stored, so that the failure hits the restore and not the preparation.
    engine.failCommit = 'disk I/O error';
    const seen: TrackingRecord[][] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    await expect(store.saveAllTrackingNo([entry('A'), entry('B')])).rejects.toThrow('disk I/O error');
    sub.unsubscribe();
    // The failed restore still publishes once, after the list received on subscribing, and that
    // second list shows neither A nor B.
    expect(seen.map(numbers)).toEqual([['KEPT'], ['KEPT']]);
  });
});
