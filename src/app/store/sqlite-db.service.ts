import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { isDelivered } from '../couriers/delivered';
import { normaliseNumber } from '../couriers/tracking-number';
import { DamagedDatabaseError, DATABASE_NAME, SQL_ENGINE, SqlConnection } from '../platform/ports';
import { SubjectService } from '../shared/subject.service';
import { TrackingResponseData } from '../tracking/models';
import { TrackingInput, TrackingRecord } from '../tracking/tracking-record';
import {
  KeptTimeline,
  constructTxnTrackingData,
  draftFromInput,
  filterTracking,
  hasControlCharacter,
  keptTimelineOf,
  prepareTxnTrackingDataSqlStatement,
  splitSqlScript,
} from '../tracking/tracking-rows';
import { ListSnapshotService } from './list-snapshot.service';

/**
 * What `addTrackingNo` would take for one element of a restored list, or undefined when the element is no record or
 * lacks a value the table requires. Only the members a restore uses are read; the entry counts as not viewed.
 */
function restoreInput(entry: unknown): TrackingInput | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const record = entry as Record<string, unknown>;
  const { trackingNo, type, description } = record;
  if (typeof trackingNo !== 'string' || typeof type !== 'string' || typeof description !== 'string') return undefined;
  // A number with a control character (a NUL above all) could be neither shown nor deleted once stored.
  if (hasControlCharacter(trackingNo) || normaliseNumber(trackingNo) === '') return undefined;
  const textOrNull = (value: unknown) => (typeof value === 'string' ? withoutNul(value) : null);
  return {
    // The form Save gives a number, which the backend is sent too: a later Delete then names the same number.
    trackingNo: normaliseNumber(trackingNo),
    type: withoutNul(type),
    description: withoutNul(description),
    icon: textOrNull(record['icon']),
    fcmToken: textOrNull(record['fcmToken']),
    latestStatus: textOrNull(record['latestStatus']),
    // A timeline that is no list is stored as none, rather than as text that reads back as nothing.
    data: Array.isArray(record['trackingStatusList']) ? (record['trackingStatusList'] as TrackingInput['data']) : null,
    isView: false,
  };
}

/** SQLite takes a text up to its first NUL: dropping the NUL keeps the rest of the text. */
function withoutNul(text: string): string {
  return text.includes('\u0000') ? text.replace(/\u0000/g, '') : text;
}

/**
 * How an insert ended: `added`, `already-stored` when the table refused it because it holds the number (its row
 * stays as it was, and is not this entry), `failed` when the store could not take it.
 */
export type AddOutcome = 'added' | 'already-stored' | 'failed';

/** One lookup that reached its courier, to keep with its parcel (`SqliteDbService.keepLookups`). */
export interface KeptLookup {
  readonly trackingNo: string;
  readonly status: string;
  readonly timeline: readonly TrackingResponseData[];
  /** When the courier answered, in milliseconds since the epoch. */
  readonly at: number;
}

/** Rows per statement of `keepLookups`: four values each, well below the oldest engines' 999 bound values. */
const KEEP_PER_STATEMENT = 200;

/** The list could not be read from the table (the store would not open, or its file is damaged). */
export class ListNotReadError extends Error {
  constructor(cause?: unknown) {
    super('the tracking list has not been read', { cause });
    this.name = 'ListNotReadError';
  }
}

/** The store did not open within the time it is given. */
export class StoreNotOpenedError extends Error {
  constructor() {
    super('the record store did not open in time');
    this.name = 'StoreNotOpenedError';
  }
}

/** How long the store waits for its database to open before it says it could not. */
export const STORE_OPEN_WAIT_MS = new InjectionToken<number>('STORE_OPEN_WAIT_MS', {
  providedIn: 'root',
  factory: () => 20000,
});

/** What a restore did: the elements that were complete records, and those of them that were added. */
export interface RestoreOutcome {
  usable: number;
  added: number;
  /** The entries added, as stored: what the backend is to register. */
  addedEntries: TrackingInput[];
}

export { DATABASE_NAME };
// Every column but the kept timelines: a long list's would make each read many times larger, and they are read one
// parcel at a time, when a timeline is opened or a row cannot reach its courier.
const SELECT_ALL =
  'SELECT trackingNo, type, trackingStatusList, fcmToken, status, description, active, deleted, latestStatus, icon, ' +
  'isView, position, cacheUpdatedTime FROM txn_tracking';
/** Every column of the table, in the order of its script. */
const ROW_COLUMNS = [
  'trackingNo',
  'type',
  'trackingStatusList',
  'fcmToken',
  'status',
  'description',
  'active',
  'deleted',
  'latestStatus',
  'icon',
  'isView',
  'position',
  'trackingStatusCacheList',
  'cacheUpdatedTime',
] as const;

/** One row of the table as it is stored, with its place in the list. */
export type StoredRow = { rowid: number | string; trackingNo: string } & Partial<
  Record<(typeof ROW_COLUMNS)[number], unknown>
>;
const TABLE_PRESENT = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'txn_tracking'";

/** Reads the shipped table script as text. */
export const TABLE_SCRIPT = new InjectionToken<() => Promise<string>>('TABLE_SCRIPT', {
  providedIn: 'root',
  factory: () => {
    const http = inject(HttpClient);
    return () => firstValueFrom(http.get('assets/txn_tracking.sql', { responseType: 'text' }));
  },
});

/**
 * The one owner of `txn_tracking`. Every change that the list screens show is followed by a full re-read and a
 * publication of the whole list. SQL failures are logged; every write answers whether its change was stored, so
 * that no caller reports a change the table does not hold.
 */
@Injectable({ providedIn: 'root' })
export class SqliteDbService {
  private readonly engine = inject(SQL_ENGINE);
  private readonly subject = inject(SubjectService);
  private readonly readScript = inject(TABLE_SCRIPT);
  private readonly snapshots = inject(ListSnapshotService);
  private readonly trackingList = new BehaviorSubject<TrackingRecord[]>([]);
  /** True once a list read from the table has been published. */
  private listRead = false;
  private opening?: Promise<SqlConnection>;
  private readonly damagedFile = new BehaviorSubject<DamagedDatabaseError | undefined>(undefined);
  private readonly openWait = inject(STORE_OPEN_WAIT_MS);
  /** True while no list could be read because the store would not open or its table could not be made. */
  private readonly unopened = new BehaviorSubject<boolean>(false);
  /** How this start prepares the store; a retry runs it again. */
  private prepare: () => Promise<void> = () => this.loadTracking();

  databaseInstance?: SqlConnection;

  /**
   * The damage found when the database file would not read, until a new list is started; undefined while the file
   * reads. While it is set the screen list is never given an empty list it did not read.
   */
  getDamage(): Observable<DamagedDatabaseError | undefined> {
    return this.damagedFile.asObservable();
  }

  /**
   * Leaves the damaged file aside (its copy is kept) and starts an empty list in its place. Answers whether the new
   * list's table is ready.
   */
  async startNewList(): Promise<boolean> {
    const damage = this.damagedFile.getValue();
    if (damage) {
      try {
        await damage.startAfresh();
      } catch (err) {
        console.log('ZAVLOG: a new list could not be started', err);
        return false;
      }
      this.damagedFile.next(undefined);
    }
    await this.loadTracking();
    return this.hasTable();
  }

  /**
   * True while the store could not be opened (its engine not loaded in time, its file unreadable for another reason
   * than damage) or its table could not be made, and no list has been read: the screen says so and offers `retry`.
   */
  getOpenFailure(): Observable<boolean> {
    return this.unopened.asObservable();
  }

  /** Prepares the store with `prepare` (start-up's own steps); `retry` runs the same steps again. */
  setUp(prepare: () => Promise<void>): Promise<void> {
    this.prepare = prepare;
    return prepare();
  }

  /** Tries the start's preparation again after the store could not open. */
  async retry(): Promise<void> {
    this.unopened.next(false);
    await this.prepare();
  }

  getAllTrackingList(): Observable<TrackingRecord[]> {
    return this.trackingList.asObservable();
  }

  /** True while the screen list is the snapshot, before the database has answered. */
  showsSnapshot(): boolean {
    return this.snapshots.showsSnapshot();
  }

  /**
   * What the main screen draws: first the snapshot of the list last published (when one is stored and the database
   * has not answered yet), then every publication. Its records from the snapshot carry only what a card shows. After
   * a first load that failed it gives the (empty) published list, so the screen shows what the database holds.
   */
  getScreenList(): Observable<TrackingRecord[]> {
    return this.snapshots.screenList$();
  }

  /**
   * Opens the database and runs the table script. Answers "success" once the database is open and the script read,
   * even when a statement failed (logged); answers nothing when either of those failed.
   */
  async initDBAndCreateTable(): Promise<'success' | undefined> {
    let db: SqlConnection;
    let script: string;
    try {
      db = await this.open();
      script = await this.readScript();
    } catch (err) {
      console.log('ZAVLOG: initDBAndCreateTable err', err);
      return undefined;
    }
    try {
      for (const statement of splitSqlScript(script)) {
        // The script begins by dropping the table. Dropping a table that still holds parcels would lose them when
        // an earlier start failed before it could mark the store as set up, so such a drop is skipped.
        if (/^DROP\s+TABLE/i.test(statement) && (await this.holdsRows(db))) {
          console.log('ZAVLOG: txn_tracking holds entries, keeping them');
          continue;
        }
        await db.execute(statement);
      }
    } catch (err) {
      console.log('ZAVLOG: table script err', err);
    }
    return 'success';
  }

  async loadTracking(): Promise<void> {
    let published = false;
    try {
      const db = await this.checkDbInstance();
      // Both questions are asked at once: with the engine in a worker each answer waits for this thread to be free,
      // and the start's page may take it in between. The table is nearly always there; when it was missing, the
      // read failed and is asked again once the table is back.
      const [read, recreated] = await Promise.all([this.publishFrom(db), this.recreateMissingTable(db)]);
      published = recreated ? await this.publishFrom(db) : read;
    } catch (err) {
      console.log('ZAVLOG: loadTracking err', err);
    }
    // An empty list shown here could stand over a stored one that merely did not open: the screen says that the
    // store did not open instead, and keeps the snapshot when it has one.
    if (!published && !this.listRead && !this.damagedFile.getValue()) this.unopened.next(true);
  }

  constructTxnTrackingData(rows: readonly Record<string, unknown>[]): TrackingRecord[] {
    return constructTxnTrackingData(rows);
  }

  prepareTxnTrackingDataSqlStatement = prepareTxnTrackingDataSqlStatement;

  /**
   * Answers true when this entry was added now; false when the store could not take it, and also when the table
   * already held the number (that row is left as it is, and is not this entry: nothing of it was stored).
   */
  async addTrackingNo(input: TrackingInput, broadcast = true): Promise<boolean> {
    return (await this.insertTrackingNo(input, broadcast)) === 'added';
  }

  /** `addTrackingNo` telling a number the table already held apart from an insert that failed. */
  async insertTrackingNo(input: TrackingInput, broadcast = true): Promise<AddOutcome> {
    let outcome: AddOutcome = 'failed';
    try {
      const { sqlStatement, data } = prepareTxnTrackingDataSqlStatement(draftFromInput(input, isDelivered));
      const db = await this.checkDbInstance();
      try {
        await db.run(sqlStatement, data);
        outcome = 'added';
      } catch (err) {
        // Above all the UNIQUE number: the stored row stays as it is.
        console.log('ZAVLOG: addTrackingNo insert refused', input?.trackingNo, err);
        if (await this.holds(db, input.trackingNo)) outcome = 'already-stored';
      }
      if (broadcast) await this.publishFrom(db);
    } catch (err) {
      console.log('ZAVLOG: addTrackingNo err', err);
    }
    return outcome;
  }

  /** Answers whether the delete was stored. Waits for a store still opening rather than dropping the tap. */
  async deleteTrackingNo(trackingNo: string): Promise<boolean> {
    const done = await this.runWhenOpen('DELETE FROM txn_tracking WHERE trackingNo = ?', [trackingNo]);
    await this.loadTracking();
    return done;
  }

  /** Answers whether the table was emptied. Waits for a store still opening rather than dropping the tap. */
  async deleteAllTrackingNo(): Promise<boolean> {
    const done = await this.runWhenOpen('DELETE FROM txn_tracking', []);
    await this.loadTracking();
    return done;
  }

  /** Answers whether the new title was stored. */
  async editTrackingNoDescription(trackingNo: string, description: string): Promise<boolean> {
    let update: Promise<boolean> = Promise.resolve(false);
    try {
      const db = await this.checkDbInstance();
      // Not awaited here: the connection runs statements in issue order, so the re-read below sees the new title.
      update = db.run('UPDATE txn_tracking SET description = ? WHERE trackingNo = ?', [description, trackingNo]).then(
        () => true,
        (err: unknown) => {
          console.log('ZAVLOG: editTrackingNoDescription err', err);
          return false;
        },
      );
    } catch (err) {
      console.log('ZAVLOG: editTrackingNoDescription err', err);
    }
    await this.loadTracking();
    return update;
  }

  /**
   * Adds every entry whose number is not stored yet, in list order, in one transaction, then publishes once. An
   * element that is not a record, lacks the number, courier id or title, or whose number holds a control character,
   * is skipped with a log line; so is a number already stored in any letter case or spacing, whose row keeps its
   * data. Rejects, adding nothing, when the argument is not a list or the transaction fails (the list is then
   * published as the table holds it).
   */
  async saveAllTrackingNo(list: unknown): Promise<RestoreOutcome> {
    if (!Array.isArray(list)) throw new TypeError('saveAllTrackingNo expects a list');
    const db = await this.checkDbInstance();
    const outcome: RestoreOutcome = { usable: 0, added: 0, addedEntries: [] };
    try {
      // One transaction: a restore of thousands of entries is then one write of the database, not one per entry.
      await db.transaction(async (tx) => {
        outcome.usable = 0;
        outcome.added = 0;
        outcome.addedEntries = [];
        const inserts: Promise<unknown>[] = [];
        const stored = new Set(
          (await tx.query('SELECT trackingNo FROM txn_tracking')).map((row) =>
            normaliseNumber(String(row['trackingNo'])),
          ),
        );
        for (const [index, entry] of (list as unknown[]).entries()) {
          const input = restoreInput(entry);
          if (!input) {
            console.log('ZAVLOG: saveAllTrackingNo skips element', index, 'it is no usable record');
            continue;
          }
          outcome.usable += 1;
          if (stored.has(normaliseNumber(input.trackingNo))) {
            console.log('ZAVLOG: saveAllTrackingNo skips a number already stored', input.trackingNo);
            continue;
          }
          const { sqlStatement, data } = prepareTxnTrackingDataSqlStatement(draftFromInput(input, isDelivered));
          // Issued without waiting for the one before: the transaction runs them in order, and with the database in
          // a worker each wait is a round trip between the threads, a thousand of them for a thousand entries. A
          // number is taken as stored once its insert is issued, so a later copy of it in the list is skipped even
          // when that insert is refused (which only a failing database does: the checks above rule out the rest).
          const trackingNo = input.trackingNo;
          stored.add(normaliseNumber(trackingNo));
          inserts.push(
            tx.run(sqlStatement, data).then(
              () => {
                outcome.added += 1;
                outcome.addedEntries.push(input);
              },
              (err: unknown) => console.log('ZAVLOG: saveAllTrackingNo insert refused', trackingNo, err),
            ),
          );
          // A parcel archived when the backup was made goes back into the archive.
          if ((entry as Record<string, unknown>)['active'] === 'false') {
            inserts.push(
              tx
                .run("UPDATE txn_tracking SET active = 'false' WHERE trackingNo = ?", [trackingNo])
                .catch((err: unknown) =>
                  console.log('ZAVLOG: saveAllTrackingNo archive mark refused', trackingNo, err),
                ),
            );
          }
        }
        await Promise.all(inserts);
      });
    } catch (err) {
      // Nothing was added: the list is published as the table holds it, and the caller must not report a restore.
      console.log('ZAVLOG: saveAllTrackingNo transaction failed', err);
      await this.publishFrom(db);
      throw err;
    }
    await this.publishFrom(db);
    return outcome;
  }

  /**
   * Moves parcels into the archive (`archived` true) or back into the list, then publishes. Answers whether the
   * change was stored. Waits for a store still opening rather than dropping the tap.
   */
  async setArchived(trackingNos: readonly string[], archived: boolean): Promise<boolean> {
    if (trackingNos.length === 0) return true;
    const marks = trackingNos.map(() => '?').join(', ');
    const done = await this.runWhenOpen(`UPDATE txn_tracking SET active = ? WHERE trackingNo IN (${marks})`, [
      archived ? 'false' : 'true',
      ...trackingNos,
    ]);
    await this.loadTracking();
    return done;
  }

  /**
   * One parcel's row as the table holds it, every column with its place in the list (`rowid`), so that a deletion
   * can be taken back as it was; undefined when the table does not hold the number or cannot be read.
   */
  async rowOf(trackingNo: string): Promise<StoredRow | undefined> {
    try {
      const db = await this.checkDbInstance();
      const rows = await db.query(
        `SELECT rowid AS rowid, ${ROW_COLUMNS.join(', ')} FROM txn_tracking WHERE trackingNo = ?`,
        [trackingNo],
      );
      return rows[0] as StoredRow | undefined;
    } catch (err) {
      console.log('ZAVLOG: rowOf err', err);
      return undefined;
    }
  }

  /**
   * Puts a row taken by `rowOf` back as it was, in its old place when no parcel has taken that place since, then
   * publishes. Answers whether the table holds the number afterwards.
   */
  async putBack(row: StoredRow): Promise<boolean> {
    let stored = false;
    try {
      const db = await this.checkDbInstance();
      const values = ROW_COLUMNS.map((column) => {
        const value = row[column];
        return value === undefined || value === null ? null : String(value);
      });
      const marks = ROW_COLUMNS.map(() => '?').join(', ');
      const taken = (await db.query('SELECT 1 FROM txn_tracking WHERE rowid = ?', [String(row.rowid)])).length > 0;
      try {
        if (taken) await db.run(`INSERT INTO txn_tracking (${ROW_COLUMNS.join(', ')}) VALUES (${marks})`, values);
        else
          await db.run(`INSERT INTO txn_tracking (rowid, ${ROW_COLUMNS.join(', ')}) VALUES (?, ${marks})`, [
            String(row.rowid),
            ...values,
          ]);
        stored = true;
      } catch (err) {
        // Above all the UNIQUE number: added again meanwhile, that row stays.
        console.log('ZAVLOG: putBack refused', row.trackingNo, err);
        stored = await this.holds(db, String(row.trackingNo));
      }
      await this.publishFrom(db);
    } catch (err) {
      console.log('ZAVLOG: putBack err', err);
    }
    return stored;
  }

  /** Changes the status column only; publishes nothing, so a list row writing back starts no new round. */
  async updateStatus(trackingNo: string, status: string): Promise<void> {
    try {
      const db = await this.checkDbInstance();
      await db.run('UPDATE txn_tracking SET status = ? WHERE trackingNo = ?', [status, trackingNo]);
    } catch (err) {
      console.log('ZAVLOG: updateStatus err', err);
    }
  }

  /**
   * A lookup that reached the courier: its status, and its whole timeline kept with the time, so that the parcel can
   * be shown offline or while its courier fails. Publishes nothing. Answers whether it was stored.
   */
  keepLookup(
    trackingNo: string,
    status: string,
    timeline: readonly TrackingResponseData[],
    at: number,
  ): Promise<boolean> {
    return this.keepLookups([{ trackingNo, status, timeline, at }]);
  }

  /**
   * Many lookups kept as `keepLookup` keeps one, in a statement per `KEEP_PER_STATEMENT` rows: a round of thousands
   * of answers would otherwise be thousands of trips to the engine, each with its own reply to handle in the page.
   * A parcel named twice keeps its last entry. Publishes nothing. Answers whether every entry was stored.
   */
  async keepLookups(entries: readonly KeptLookup[]): Promise<boolean> {
    const last = new Map<string, KeptLookup>();
    for (const entry of entries) {
      last.delete(entry.trackingNo);
      last.set(entry.trackingNo, entry);
    }
    const rows = [...last.values()];
    try {
      const db = await this.checkDbInstance();
      for (let from = 0; from < rows.length; from += KEEP_PER_STATEMENT) {
        const chunk = rows.slice(from, from + KEEP_PER_STATEMENT);
        const params: (string | number)[] = [];
        for (const { trackingNo, status, timeline, at } of chunk)
          params.push(trackingNo, status, JSON.stringify(timeline), String(at));
        // Each column from the row of the parcel's own number; a common table of values is as old as SQLite 3.8.3,
        // where the device's engine is not sure to have UPDATE … FROM.
        const of = (column: string) => `(SELECT ${column} FROM kept WHERE kept.no = txn_tracking.trackingNo)`;
        await db.run(
          `WITH kept(no, status, list, at) AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}) ` +
            `UPDATE txn_tracking SET status = ${of('status')}, trackingStatusCacheList = ${of('list')}, ` +
            `cacheUpdatedTime = ${of('at')} WHERE trackingNo IN (SELECT no FROM kept)`,
          params,
        );
      }
      return true;
    } catch (err) {
      console.log('ZAVLOG: keepLookup err', err);
      return false;
    }
  }

  /** The timeline last kept of a parcel, or undefined when none is (or it cannot be read). */
  async keptTimeline(trackingNo: string): Promise<KeptTimeline | undefined> {
    try {
      const db = await this.checkDbInstance();
      const rows = await db.query(
        'SELECT trackingStatusCacheList, cacheUpdatedTime FROM txn_tracking WHERE trackingNo = ?',
        [trackingNo],
      );
      return keptTimelineOf(rows[0]);
    } catch (err) {
      console.log('ZAVLOG: keptTimeline err', err);
      return undefined;
    }
  }

  /**
   * Starts opening the database without waiting, so that the engine (in the browser a wasm build of SQLite) loads
   * while the rest of start-up runs. A failure here is left to the first operation that needs the handle.
   */
  warmUp(): void {
    this.open().catch(() => undefined);
  }

  /** Opens the database when no handle is held. Never runs the script. */
  async checkDbInstance(): Promise<SqlConnection> {
    return this.databaseInstance ?? this.open();
  }

  async findByTrackingNoOrTitle(text: string): Promise<TrackingRecord[]> {
    return filterTracking(this.trackingList.getValue(), text);
  }

  async getAllWithToken(): Promise<{ fcmToken: string; trackingDataList: TrackingRecord[] }> {
    return { fcmToken: this.subject.getFcmToken(), trackingDataList: this.trackingList.getValue() };
  }

  /**
   * The list as published once the table has been read into it; before that, the table itself, read after every
   * write issued before. Rejects with `ListNotReadError` when the table cannot be read or its file is damaged. For writers of the whole list (the backup), which
   * must never take the empty list of a store that has not loaded yet.
   */
  async loadedList(): Promise<TrackingRecord[]> {
    if (this.damagedFile.getValue()) throw new ListNotReadError(this.damagedFile.getValue());
    if (this.listRead) return this.trackingList.getValue();
    let rows: TrackingRecord[];
    try {
      const db = await this.checkDbInstance();
      rows = constructTxnTrackingData(await db.query(SELECT_ALL));
    } catch (err) {
      throw new ListNotReadError(err);
    }
    return this.listRead ? this.trackingList.getValue() : rows;
  }

  /** Whether the database holds `txn_tracking`; false also when it cannot be opened or read. */
  async hasTable(): Promise<boolean> {
    try {
      const db = await this.checkDbInstance();
      return (await db.query(TABLE_PRESENT)).length > 0;
    } catch (err) {
      console.log('ZAVLOG: hasTable err', err);
      return false;
    }
  }

  /** The list as last published. */
  current(): TrackingRecord[] {
    return this.trackingList.getValue();
  }

  private open(): Promise<SqlConnection> {
    this.opening ??= this.snapshots
      .afterFirstScreen()
      .then(() => this.openInTime())
      .then(
        (db) => (this.databaseInstance = db),
        (err: unknown) => {
          this.opening = undefined;
          // Told once: every later open finds the same damage until a new list is started.
          if (err instanceof DamagedDatabaseError && !this.damagedFile.getValue()) this.damagedFile.next(err);
          throw err;
        },
      );
    return this.opening;
  }

  /**
   * The engine's open, given up after the store's wait: an engine that never loads would otherwise hold every read
   * and write for ever. The engine's own open may still end later; its handle is then kept for the next caller.
   */
  private openInTime(): Promise<SqlConnection> {
    const opened = this.engine.open(DATABASE_NAME);
    return new Promise<SqlConnection>((resolve, reject) => {
      const timer = setTimeout(() => {
        console.log('ZAVLOG: the database did not open in time');
        reject(new StoreNotOpenedError());
      }, this.openWait);
      opened.then(
        (db) => {
          clearTimeout(timer);
          this.databaseInstance = db;
          resolve(db);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  /** Re-reads the table and publishes it; a failing SELECT or an unreadable row keeps the previous list. */
  private async publishFrom(db: SqlConnection): Promise<boolean> {
    let list: TrackingRecord[];
    try {
      list = constructTxnTrackingData(await db.query(SELECT_ALL));
    } catch (err) {
      console.log('ZAVLOG: reading txn_tracking failed, keeping the list', err);
      return false;
    }
    this.trackingList.next(list);
    this.listRead = true;
    this.snapshots.publish(list);
    if (this.unopened.getValue()) this.unopened.next(false);
    return true;
  }

  /**
   * A store marked as set up never runs the table script again, so a table lost to a wiped file would fail every
   * read with "no such table" for ever. Its empty table is created again instead. Answers whether it was.
   */
  private async recreateMissingTable(db: SqlConnection): Promise<boolean> {
    const table = await db.query(TABLE_PRESENT);
    if (table.length > 0) return false;
    console.log('ZAVLOG: txn_tracking is missing, creating it again');
    for (const statement of splitSqlScript(await this.readScript())) {
      if (!/^DROP\s+TABLE/i.test(statement)) await db.execute(statement);
    }
    return true;
  }

  /**
   * A deletion tapped while the database is still opening (its wasm slow to load) waits for the handle; the open is
   * shared, so taps made meanwhile run in the order they were made.
   */
  private async runWhenOpen(sql: string, params: string[]): Promise<boolean> {
    try {
      const db = await this.checkDbInstance();
      await db.run(sql, params);
      return true;
    } catch (err) {
      console.log('ZAVLOG: delete err', err);
      return false;
    }
  }

  private async holds(db: SqlConnection, trackingNo: string): Promise<boolean> {
    return (await db.query('SELECT 1 FROM txn_tracking WHERE trackingNo = ?', [trackingNo])).length > 0;
  }

  private async holdsRows(db: SqlConnection): Promise<boolean> {
    const table = await db.query(TABLE_PRESENT);
    if (table.length === 0) return false;
    const count = await db.query('SELECT COUNT(*) AS n FROM txn_tracking');
    return Number(count[0]?.['n'] ?? 0) > 0;
  }
}
