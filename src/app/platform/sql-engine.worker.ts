import { IndexedDbSqlEngine } from './sql-engine.browser';
import { DATABASE_NAME, SQL_WASM_PATH } from './sql-connection';
import { MessageEnd, serveSqlEngine } from './sql-engine.remote';

// The page's database in a thread of its own: the wasm compiles, the stored file is read and the first queries run
// while the page's thread is busy starting the app, and a long query never holds up a frame. The worker sits beside
// the page's files, so the wasm's usual place is known before the page names it: the list's file opens at once, and
// the page's own open finds it open (or, when that failed, tries again).
const usual = new URL(SQL_WASM_PATH, self.location.href).href;
const first = new IndexedDbSqlEngine(usual);
first.open(DATABASE_NAME).catch(() => undefined);

serveSqlEngine(self as unknown as MessageEnd, (wasmUrl) =>
  wasmUrl === usual ? first : new IndexedDbSqlEngine(wasmUrl),
);
