/*
 * Runs awkward texts through the record store over a real SQL engine and checks that they come
 * back unchanged, that edits and deletes hit one row, and that search treats wildcards literally.
 * A helper builds a store over a given engine; passing the same engine twice imitates a restart,
 * since only what reached the table is shared between the two stores.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import script from '../../assets/txn_tracking.sql';
import { SQL_ENGINE, SqlEnginePort } from '../platform/ports';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { SqliteDbService, TABLE_SCRIPT } from './sqlite-db.service';
import { TrackingInput } from '../tracking/tracking-record';

/**
 * A store over `engine`, set up as on a first start; with `reload`, one that only loads the table, as a later start
 * does, reading what an earlier store over the same engine wrote.
 */
async function storeOver(engine: SqlEnginePort, reload = false): Promise<SqliteDbService> {
  // The reset drops the previous injector, so the next store starts with nothing in memory and can
  // only know what it reads from the engine.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
    ],
  });
  const store = TestBed.inject(SqliteDbService);
  // A reload skips the table script, so the rows found afterwards are the ones the earlier store
  // wrote.
  if (reload) await store.loadTracking();
  else expect(await store.initDBAndCreateTable()).toBe('success');
  return store;
}

const SCRIPTED = '<img src=x onerror="alert(1)"><script>alert(1)</script>';

/** Texts a user might type or paste, each of which must come back exactly as given. */
const CASES: { name: string; text: string }[] = [
  { name: 'HTML and script', text: SCRIPTED },
  { name: 'quotes and a backslash', text: `"it's" \`here\` \\` },
  { name: 'SQL text', text: "'); DROP TABLE txn_tracking; --" },
  { name: 'emoji and right-to-left text', text: '📦 طرد חבילה' },
  { name: '1,000 characters', text: 'é'.repeat(1000) },
  { name: 'only blanks', text: '   ' },
  { name: 'URL and SQL wildcard characters', text: '/ ? # & % _' },
];

/**
 * One text fills the title, the latest status and both text fields of the progress entry, so a
 * single case exercises several stored values.
 */
const input = (trackingNo: string, description: string): TrackingInput => ({
  trackingNo,
  description,
  type: 'citylink',
  icon: 'basket',
  fcmToken: '',
  isView: false,
  data: [{ date: '1 Jan', status: description, location: description }],
  latestStatus: description,
});

afterEach(() => TestBed.resetTestingModule());

describe('hostile texts in the record store', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each(CASES)('$name: number, title and status round-trip exactly through a reopened store', async ({ text }) => {
    const engine = new SqlJsEngine();
    const first = await storeOver(engine);
    await first.addTrackingNo(input('PLAIN', 'kept'));
    await first.addTrackingNo(input(text, text));

    // Same engine, new store: a text damaged on its way into or out of the table would show up
    // here.
    const again = await storeOver(engine, true);
    const rows = await firstValueFrom(again.getAllTrackingList());
    // The list comes newest first, so the plain row, added before the other, is expected last.
    expect(rows.map((r) => [r.trackingNo, r.description, r.latestStatus])).toEqual([
      [text, text, text],
      ['PLAIN', 'kept', 'kept'],
    ]);
  });

  it.each(CASES)('$name: a title edit and a delete touch that row alone', async ({ text }) => {
    const store = await storeOver(new SqlJsEngine());
    await store.addTrackingNo(input('PLAIN', 'kept'));
    await store.addTrackingNo(input(text, 'old'));
    // The text serves as both the key to find the row and the new title, so it passes through both
    // places of the update. The plain row must keep its title "kept".
    await store.editTrackingNoDescription(text, text);
    expect((await firstValueFrom(store.getAllTrackingList())).map((r) => r.description)).toEqual([text, 'kept']);
    await store.deleteTrackingNo(text);
    expect((await firstValueFrom(store.getAllTrackingList())).map((r) => r.trackingNo)).toEqual(['PLAIN']);
  });

  it('searches for "%" and "_" as the characters themselves', async () => {
    const store = await storeOver(new SqlJsEngine());
    await store.addTrackingNo(input('A%1', 'fifty % off'));
    await store.addTrackingNo(input('B_2', 'snake_case'));
    await store.addTrackingNo(input('C3', 'plain'));
    // Taken as a wildcard, "%" would match all three rows; taken literally, it is found only in
    // "A%1" and its title. The same goes for "_" and "B_2".
    expect((await store.findByTrackingNoOrTitle('%')).map((r) => r.trackingNo)).toEqual(['A%1']);
    expect((await store.findByTrackingNoOrTitle('_')).map((r) => r.trackingNo)).toEqual(['B_2']);
  });
});
