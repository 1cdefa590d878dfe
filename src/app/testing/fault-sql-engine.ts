import { DamagedDatabaseError, type SqlConnection, type SqlEnginePort, type SqlParams } from '../platform/ports';
import { SqlJsEngine } from './sqljs.engine';

/**
 * Real SQLite (sql.js) with the faults a phone's store shows: `refuseWrites` makes every changing statement reject
 * as a full or read-only disk does (reads still answer), `holdOpen()` keeps the open pending, as a slow phone
 * loading the engine does, until its release is called, and `damaged` makes every open reject as a file that is no
 * database does, until the error's `startAfresh` gives the name a new, empty database.
 */
export class FaultSqlEngine implements SqlEnginePort {
  refuseWrites = false;
  damaged = false;
  opens = 0;
  readonly inner = new SqlJsEngine();
  private held?: Promise<void>;

  /** Keeps every open waiting until the answer is called. */
  holdOpen(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  async open(name: string): Promise<SqlConnection> {
    await this.held;
    this.opens += 1;
    if (this.damaged) {
      throw new DamagedDatabaseError(`${name}.damaged-1`, async () => {
        this.damaged = false;
        await (await this.inner.open(name)).execute('DROP TABLE IF EXISTS txn_tracking');
      });
    }
    const db = await this.inner.open(name);
    const refused = () => Promise.reject(new Error('database or disk is full'));
    return {
      execute: (sql: string) => (this.refuseWrites ? refused() : db.execute(sql)),
      run: (sql: string, params?: SqlParams) => (this.refuseWrites ? refused() : db.run(sql, params)),
      query: (sql: string, params?: SqlParams) => db.query(sql, params),
      transaction: (work) => (this.refuseWrites ? refused() : db.transaction(work)),
    };
  }
}
