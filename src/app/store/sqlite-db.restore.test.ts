import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import script from '../../assets/txn_tracking.sql';
import { SQL_ENGINE, SqlConnection, SqlEngine, SqlParams } from '../platform/sql-engine';
import { SqlJsEngine } from '../platform/sqljs.engine';
import { SqliteDbService, TABLE_SCRIPT } from './sqlite-db.service';
import { TrackingRecord } from './tracking-record';

/** Real SQLite (sql.js) that notes every statement, and can refuse COMMIT or run transactions itself. */
class RecordingEngine implements SqlEngine {
  readonly statements: string[] = [];
  failCommit?: string;
  ownTransactions = false;
  private readonly inner = new SqlJsEngine();

  async open(name: string): Promise<SqlConnection> {
    const db = await this.inner.open(name);
    const note = (sql: string) => this.statements.push(sql.split(' ')[0]);
    const connection: SqlConnection & { transaction?: unknown } = {
      execute: async (sql: string) => {
        note(sql);
        if (this.failCommit && sql === 'COMMIT') throw new Error(this.failCommit);
        return db.execute(sql);
      },
      run: (sql: string, params?: SqlParams) => (note(sql), db.run(sql, params)),
      query: (sql: string, params?: SqlParams) => db.query(sql, params),
    };
    if (this.ownTransactions) {
      connection.transaction = async (work: (tx: Pick<SqlConnection, 'run'>) => Promise<unknown>) => {
        this.statements.push('transaction');
        await db.execute('BEGIN');
        const result = await work({ run: (sql, params) => (note(sql), db.run(sql, params)) });
        await db.execute('COMMIT');
        return result;
      };
    }
    return connection;
  }
}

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
    expect(await store.saveAllTrackingNo(backup)).toBe('done');
    sub.unsubscribe();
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
    expect(log.mock.calls.filter((call) => String(call[0]).includes('skips element'))).toHaveLength(5);
  });

  it('refuses an argument that is not a list, adding and publishing nothing', async () => {
    const store = await ready();
    const seen: unknown[] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    for (const bad of [null, { trackingNo: 'A' }, 'text', 5])
      await expect(store.saveAllTrackingNo(bad)).rejects.toThrow();
    sub.unsubscribe();
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['BEGIN and COMMIT', false, ['BEGIN', 'INSERT', 'INSERT', 'INSERT', 'INSERT', 'COMMIT']],
    ["the engine's own transaction", true, ['transaction', 'INSERT', 'INSERT', 'INSERT', 'INSERT']],
  ])('inserts every entry inside one transaction, through %s', async (_name, own, expected) => {
    const engine = new RecordingEngine();
    engine.ownTransactions = own;
    const store = await ready(engine);
    engine.statements.length = 0;
    await store.saveAllTrackingNo([entry('A'), entry('B'), entry('A'), entry('C')]);
    expect(engine.statements).toEqual(expected);
    expect(numbers(await firstValueFrom(store.getAllTrackingList()))).toEqual(['C', 'B', 'A']);
  });

  it('with a failed commit keeps the table as it was, publishes it and rejects', async () => {
    const engine = new RecordingEngine();
    const store = await ready(engine);
    await store.addTrackingNo({ trackingNo: 'KEPT', type: 'jnt', description: 'k', data: [] });
    engine.failCommit = 'disk I/O error';
    const seen: TrackingRecord[][] = [];
    const sub = store.getAllTrackingList().subscribe((l) => seen.push(l));
    await expect(store.saveAllTrackingNo([entry('A'), entry('B')])).rejects.toThrow('disk I/O error');
    sub.unsubscribe();
    expect(engine.statements.slice(-1)).toEqual(['ROLLBACK']);
    expect(seen.map(numbers)).toEqual([['KEPT'], ['KEPT']]);
  });

  it('keeps the rows of an engine that closed the transaction by itself and committed each one', async () => {
    const engine = new RecordingEngine();
    const store = await ready(engine);
    engine.failCommit = 'cannot commit - no transaction is active';
    expect(await store.saveAllTrackingNo([entry('A'), entry('B')])).toBe('done');
    engine.failCommit = undefined;
    // The statements ran in this engine's open transaction; end it as such an engine would have.
    await (await engine.open('zaverta.db')).execute('COMMIT');
    expect(numbers(await firstValueFrom(store.getAllTrackingList()))).toEqual(['B', 'A']);
  });
});
