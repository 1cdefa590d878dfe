// The record store's add-and-re-read against the same statements on sql.js alone, at 200 and 1000 stored rows.
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import initSqlJs from 'sql.js';
import { SQL_ENGINE } from '../src/app/platform/sql-engine.port';
import { SqlJsEngine } from '../src/app/testing/sqljs.engine';
import { FirstScreen } from '../src/app/shared/first-screen';
import { ListSnapshotService } from '../src/app/store/list-snapshot.service';
import { SubjectService } from '../src/app/shared/subject.service';
import { SqliteDbService, TABLE_SCRIPT } from '../src/app/store/sqlite-db.service';
import { INSERT_TRACKING } from '../src/app/tracking/tracking-rows';

/**
 * Both sides create their table from this one script, so they work on the same schema.
 */
const script = readFileSync(join(__dirname, '..', 'src', 'assets', 'txn_tracking.sql'), 'utf8');
/**
 * Every stored row carries these six events, which gives both sides the same JSON to write and
 * parse.
 */
const EVENTS = Array.from({ length: 6 }, (_, i) => ({
  date: `0${i + 1} Jan 2021, 10:00 AM`,
  status: `Event ${i}`,
  location: 'KUALA LUMPUR',
}));
const ADDS = 60;

/**
 * Sixty values give index 30, the upper of the two middle ones; five restore runs give index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The app's record store over a fresh in-memory database with its table created. */
async function emptyStore(): Promise<SqliteDbService> {
  // The injector is built by hand with just these providers, so no Angular application has to
  // start. Each call makes new instances, so no run sees rows left by another.
  const injector = Injector.create({
    providers: [
      { provide: SQL_ENGINE, useValue: new SqlJsEngine() },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: SqliteDbService, useClass: SqliteDbService },
      { provide: SubjectService, useClass: SubjectService },
      { provide: FirstScreen, useClass: FirstScreen },
      { provide: ListSnapshotService, useClass: ListSnapshotService },
    ],
  });
  const store = injector.get(SqliteDbService);
  await store.initDBAndCreateTable();
  return store;
}

/**
 * Fills the table outside the timing, then times each add by itself. The fill passes false as the
 * second argument while the timed adds leave it at its default. The table grows as it is measured,
 * from 200 to 260 rows for example.
 */
async function appStore(rows: number): Promise<number[]> {
  const store = await emptyStore();
  for (let i = 0; i < rows; i++) {
    await store.addTrackingNo(
      { trackingNo: `FILL${i}`, type: 'poslaju', description: `parcel ${i}`, data: EVENTS },
      false,
    );
  }
  const times: number[] = [];
  for (let i = 0; i < ADDS; i++) {
    const start = performance.now();
    await store.addTrackingNo({ trackingNo: `NEW${i}`, type: 'poslaju', description: `new ${i}`, data: EVENTS });
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The counterpart of appStore without the store: the same fill, then for each add one insert and
 * one read of the whole table. The two must stay alike in row counts and event data, or the ratio
 * in main compares different work.
 */
async function bareSqlJs(rows: number): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(script);
  // The values are bound by position, so their order has to follow the placeholders in
  // INSERT_TRACKING.
  const params = (no: string, title: string) => [
    no,
    title,
    'poslaju',
    'false',
    null,
    null,
    JSON.stringify(EVENTS),
    'INPROGRESS',
    'Event 0',
    '0',
    '',
    '',
  ];
  for (let i = 0; i < rows; i++) db.run(INSERT_TRACKING, params(`FILL${i}`, `parcel ${i}`));
  const times: number[] = [];
  for (let i = 0; i < ADDS; i++) {
    const start = performance.now();
    db.run(INSERT_TRACKING, params(`NEW${i}`, `new ${i}`));
    const statement = db.prepare('SELECT * FROM txn_tracking');
    const list: unknown[] = [];
    while (statement.step()) {
      const row = statement.getAsObject();
      // Builds the list in reverse of the order read and parses each row's events, so that this
      // work is part of the baseline too.
      list.unshift({ ...row, trackingStatusList: JSON.parse(String(row['trackingStatusList'])) });
    }
    // Releases the memory sql.js holds for the statement, which garbage collection does not do.
    statement.free();
    times.push(performance.now() - start);
  }
  return times;
}

const RESTORED = 5000;
const RESTORE_RUNS = 5;
/**
 * A function, so that each run gets new entry objects and cannot be affected by what an earlier
 * one did to its list. The events array itself is shared.
 */
const backupList = () =>
  Array.from({ length: RESTORED }, (_, i) => ({
    trackingNo: `RST${i}`,
    type: 'poslaju',
    description: `restored ${i}`,
    trackingStatusList: EVENTS,
    latestStatus: 'Event 0',
  }));

/** A restore of `RESTORED` entries into an empty store: the inserts, the one re-read and the publication. */
async function appRestore(): Promise<number> {
  // Store and list are ready before the clock starts; only the restore is timed.
  const store = await emptyStore();
  const list = backupList();
  const start = performance.now();
  await store.saveAllTrackingNo(list);
  return performance.now() - start;
}

/** The same inserts straight on sql.js in one transaction, and the same one re-read. */
async function bareRestore(): Promise<number> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(script);
  const list = backupList();
  const start = performance.now();
  // One transaction around all the inserts spares a commit for each of the 5,000 rows.
  db.exec('BEGIN');
  for (const entry of list) {
    db.run(INSERT_TRACKING, [
      entry.trackingNo,
      entry.description,
      entry.type,
      'false',
      null,
      null,
      JSON.stringify(entry.trackingStatusList),
      'INPROGRESS',
      entry.latestStatus,
      '0',
      '',
      '',
    ]);
  }
  db.exec('COMMIT');
  const statement = db.prepare('SELECT * FROM txn_tracking');
  const read: unknown[] = [];
  while (statement.step()) {
    const row = statement.getAsObject();
    read.unshift({ ...row, trackingStatusList: JSON.parse(String(row['trackingStatusList'])) });
  }
  statement.free();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const results: Record<string, number> = {};
  for (const rows of [200, 1000]) {
    const app = median(await appStore(rows));
    const bare = median(await bareSqlJs(rows));
    results[`store_add_${rows}_ms`] = Number(app.toFixed(3));
    results[`store_add_${rows}_sqljs_ms`] = Number(bare.toFixed(3));
    // Computed from the unrounded medians: 1.5 ms against 1.2 ms gives 1.25, the store taking a
    // quarter longer than the bare statements.
    results[`store_add_${rows}_ratio`] = Number((app / bare).toFixed(3));
  }
  const restoreApp: number[] = [];
  const restoreBare: number[] = [];
  // The two sides take turns, so a machine that slows down or speeds up during the bench affects
  // both alike.
  for (let run = 0; run < RESTORE_RUNS; run++) {
    restoreApp.push(await appRestore());
    restoreBare.push(await bareRestore());
  }
  results[`restore_${RESTORED}_ms`] = Number(median(restoreApp).toFixed(3));
  results[`restore_${RESTORED}_sqljs_ms`] = Number(median(restoreBare).toFixed(3));
  results[`restore_${RESTORED}_ratio`] = Number((median(restoreApp) / median(restoreBare)).toFixed(3));
  console.log(JSON.stringify(results));
}

void main();
