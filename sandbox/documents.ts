/*
 * Keeps JSON documents in an in-memory SQLite table and serves them over HTTP as single answers or
 * live event streams. A request enters at `handle`, which splits the path, works out the caller
 * and asks the policy functions before it reads or writes. Writes take their version from one
 * shared counter, and the request paths that write call `notify` afterwards, which makes the open
 * streams compute their state anew. The admin paths branch off before the policy checks. Database
 * calls are synchronous, so a check and the write that follows it run without another request in
 * between.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { claimsForAuthorization } from './auth-tokens';
import { isRecord } from './body';
import { Caller, Doc, mayGet, mayQuery, mayWrite } from './documents-policy';
import { CORS_HEADERS, Party, PartyModule, Reply, SANDBOX_ENV, SandboxRequest, Stream } from './party';

/**
 * The discussion board's collections (`notification`, `replies`, `devToken`), a stand-in of Cloud Firestore for the
 * app's sandbox configuration. Documents are JSON in SQLite, timestamps written `{ "$time": <ms> }`. Every document
 * carries a version that grows with each write; a transaction's commit names the versions it read and is refused
 * (409, `aborted`) when one has moved, so the client runs the transaction again as Firestore's SDK does.
 */

const PREFIX = '/__sandbox/documents';
/**
 * Starts with the same text as `PREFIX`, so `handle` compares with a slash appended to keep the
 * two apart.
 */
const ADMIN_PREFIX = '/__sandbox/documents-admin';
const COLLECTIONS = new Set(['notification', 'replies', 'devToken']);
// Under tsx `__dirname` is this folder; a runner that leaves it out starts from the repository root.
const HERE = typeof __dirname === 'string' ? __dirname : resolve('sandbox');
/**
 * Read again at each reset, so an edited fixture takes effect without a restart.
 */
const SEED_FILE = join(HERE, 'fixtures', 'notification.json');
const TIME_FIELDS = new Set(['datetime', 'createdDate']);

interface Row {
  collection: string;
  id: string;
  /**
   * Drawn from the counter of the whole store, so the versions of one document grow but may skip
   * numbers.
   */
  version: number;
  data: string;
}

interface Snapshot {
  id: string;
  version: number;
  data: Doc;
}

interface Query {
  where: [string, unknown][];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

/**
 * `answer` recognises a failure by its numeric `status` together with a text `code`; `{ status:
 * 'success' }` has a text status and passes as a normal result.
 */
type Failure = { status: number; code: string; message: string };
const refused: Failure = { status: 403, code: 'permission-denied', message: 'Missing or insufficient permissions.' };
const invalid = (message: string): Failure => ({ status: 400, code: 'invalid-argument', message });

/**
 * One open stream. It stays in the store's set for as long as `push` returns true.
 */
interface Watcher {
  /** Sends the current state again; false ends the stream (the reader may no longer read). */
  push(): boolean;
  res: ServerResponse;
}

/** Fixture texts of timestamps (ISO dates) become the stored `{ "$time": <ms> }`. */
function seedValue(key: string, value: unknown): unknown {
  // For example, `1970-01-01T00:00:01Z` under `datetime` becomes `{ $time: 1000 }`. The key
  // decides, at whatever depth it occurs.
  if (TIME_FIELDS.has(key) && typeof value === 'string') return { $time: Date.parse(value) };
  // Array elements get an empty key, so texts directly inside an array stay texts, while objects
  // in it still have their own keys tested.
  if (Array.isArray(value)) return value.map((v) => seedValue('', v));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, seedValue(k, v)]));
  return value;
}

/**
 * Reduces a field to something `<` can compare. A missing field or another kind of value becomes
 * an empty text, which counts as 0 against a number and so comes before positive timestamps in
 * ascending order.
 */
function sortKey(value: unknown): number | string {
  if (isRecord(value) && typeof value['$time'] === 'number') return value['$time'];
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * Ids reach this check already decoded on the ordinary paths, so an encoded slash shows up here as
 * a real one and is refused.
 */
const validId = (id: string | undefined): id is string =>
  id !== undefined && id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);

class DocumentStore implements Party {
  private readonly db = new Database(':memory:');
  private readonly watchers = new Set<Watcher>();
  /**
   * Deliberately left alone by `reset`: with three seed posts the versions are 1 to 3 at the start
   * and 4 to 6 after a reset, so a version read earlier no longer matches. The first write gets 1,
   * which leaves 0 free to mean a missing document.
   */
  private clock = 0;

  constructor(
    private readonly adminEmail: string,
    private readonly corsHeaders: Record<string, string>,
  ) {
    this.db.exec(`CREATE TABLE document (
      collection TEXT NOT NULL, id TEXT NOT NULL, version INTEGER NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (collection, id))`);
    // Needs the table created just above; no stream is open yet, so its notification reaches
    // nobody.
    this.reset();
  }

  /** Back to the seed of `fixtures/notification.json`; open streams see the change. */
  reset(): void {
    // Read and parsed before anything is deleted, so a failure here leaves the present documents
    // in place.
    const seed = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as { notification: Doc[] };
    // Emptying and refilling are one transaction: a post that cannot be written rolls the deletion
    // back too. Only `notification` is seeded; the other collections start empty.
    this.db.transaction(() => {
      this.db.exec('DELETE FROM document');
      for (const post of seed.notification) {
        this.write('notification', String(post['notificationId']), seedValue('', post) as Doc);
      }
    })();
    this.notify();
  }

  /**
   * Streams are ended and forgotten before the database closes, because a later push would query a
   * closed database.
   */
  close(): void {
    for (const watcher of this.watchers) watcher.res.end();
    this.watchers.clear();
    this.db.close();
  }

  private read(collection: string, id: string): Snapshot | undefined {
    const row = this.db.prepare('SELECT * FROM document WHERE collection = ? AND id = ?').get(collection, id) as
      Row | undefined;
    return row && { id: row.id, version: row.version, data: JSON.parse(row.data) as Doc };
  }

  private all(collection: string): Snapshot[] {
    // Ordering by id gives queries a fixed base order; the sort in `runQuery` is stable, so ties
    // keep it.
    const rows = this.db.prepare('SELECT * FROM document WHERE collection = ? ORDER BY id').all(collection) as Row[];
    return rows.map((row) => ({ id: row.id, version: row.version, data: JSON.parse(row.data) as Doc }));
  }

  /**
   * Inserts or replaces the whole document and gives it the next version. It neither checks the
   * rules nor notifies, so callers must do both where they apply.
   */
  private write(collection: string, id: string, data: Doc): void {
    this.db
      .prepare(
        `INSERT INTO document (collection, id, version, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version, data = excluded.data`,
      )
      .run(collection, id, ++this.clock, JSON.stringify(data));
  }

  private notify(): void {
    // Runs through a copy, so removing ended watchers does not disturb the loop.
    for (const watcher of [...this.watchers]) {
      if (!watcher.push()) this.watchers.delete(watcher);
    }
  }

  private runQuery(collection: string, query: Query): Snapshot[] {
    // Conditions are joined by "and", and an empty list matches the whole collection. Comparison
    // is deep and strict: `{ $time: 5 }` matches an equal object, but the text `5` does not match
    // the number 5.
    const found = this.all(collection).filter((d) =>
      query.where.every(([field, value]) => isDeepStrictEqual(d.data[field], value)),
    );
    const order = query.orderBy;
    if (order) {
      const sign = order.direction === 'desc' ? -1 : 1;
      found.sort((a, b) => {
        const x = sortKey(a.data[order.field]);
        const y = sortKey(b.data[order.field]);
        // With x = 1 and y = 2, ascending gives -1 (x first) and descending gives 1 (y first).
        return x === y ? 0 : x < y ? -sign : sign;
      });
    }
    return found;
  }

  /** Answers the paths of the collections; undefined for the bare prefix. */
  handle({ method, path, query, headers, body: { text: body } }: SandboxRequest): Reply | Stream | undefined {
    if (path === ADMIN_PREFIX || path.startsWith(`${ADMIN_PREFIX}/`)) {
      // The extra 1 skips the slash, so `/notification/5` after the prefix becomes `notification`
      // and `5`; the bare prefix yields one empty segment and ends as a 404.
      return this.admin(method, path.slice(ADMIN_PREFIX.length + 1).split('/'), body);
    }
    if (!path.startsWith(`${PREFIX}/`)) return undefined;
    // Split first, decode second: an encoded slash stays inside its segment instead of adding a
    // new one.
    const segments = path
      .slice(PREFIX.length + 1)
      .split('/')
      .map((s) => decodeURIComponent(s));
    const caller: Caller | undefined = claimsForAuthorization(headers.authorization);
    const params = new URLSearchParams(query);
    const parsed = parseJson(body);
    const [collection, id, ...rest] = segments;

    // Must come before the collection check, which would answer 404 because `__commit__` is no
    // collection.
    if (collection === '__commit__' && id === undefined && method === 'POST') {
      return this.answer(this.commit(parsed, caller));
    }
    if (!collection || !COLLECTIONS.has(collection) || rest.length > 0) {
      return this.answer({ status: 404, code: 'not-found', message: 'No such collection' });
    }
    if (id === undefined && method === 'GET') {
      const q = readQuery(params.get('q'));
      if (!q) return this.answer(invalid('Expected q={"where":[[field, value]...],"orderBy":{...}}'));
      // The rules judge the conditions of the query, not the documents found: a query is refused
      // as a whole, never trimmed.
      if (!mayQuery(collection, q.where)) return this.answer(refused);
      // A function rather than a value, so a stream runs the query again at each push.
      const result = () => ({ docs: this.runQuery(collection, q) });
      if (params.get('watch') === '1') return this.stream(() => result());
      return this.answer(result());
    }
    if (!validId(id)) return this.answer(invalid('Invalid document id'));
    if (method === 'GET') {
      // Undefined means the caller may not read. A missing document that may be read is a normal
      // answer with version 0, the number `commit` also uses for absence.
      const snapshot = () => {
        const doc = this.read(collection, id);
        if (!mayGet(collection, id, doc?.data, caller)) return undefined;
        return doc ? { exists: true, version: doc.version, data: doc.data } : { exists: false, version: 0 };
      };
      // Checked before a stream opens, while a real 403 status can still be sent.
      if (!snapshot()) return this.answer(refused);
      if (params.get('watch') === '1') return this.stream(snapshot);
      return this.answer(snapshot());
    }
    if (method === 'PUT') {
      const data = isRecord(parsed) ? parsed['data'] : undefined;
      if (!isRecord(data)) return this.answer(invalid('Expected {"data": {...}}'));
      // The rules see the stored data beside the new data. PUT replaces the document whole and
      // names no version, so the last write wins.
      const before = this.read(collection, id)?.data;
      if (!mayWrite(collection, id, before, data, caller, this.adminEmail)) return this.answer(refused);
      this.write(collection, id, data);
      this.notify();
      return this.answer({ status: 'success' });
    }
    return this.answer({ status: 405, code: 'invalid-argument', message: 'Use GET or PUT' });
  }

  /** Every write of a transaction, or none: each must name the version it read and pass the rules. */
  private commit(body: unknown, caller: Caller | undefined): Failure | { status: 'success' } {
    const writes = isRecord(body) ? body['writes'] : undefined;
    if (!Array.isArray(writes) || writes.length === 0) return invalid('Expected {"writes": [...]}');
    // Collects the merged documents; nothing is stored until the whole list has passed.
    const planned: { collection: string; id: string; data: Doc }[] = [];
    for (const write of writes) {
      if (!isRecord(write) || !isRecord(write['fields']) || typeof write['version'] !== 'number') {
        return invalid('Each write needs collection, id, version and fields');
      }
      const { collection, id } = write;
      if (typeof collection !== 'string' || !COLLECTIONS.has(collection) || typeof id !== 'string' || !validId(id)) {
        return invalid('Unknown document');
      }
      const current = this.read(collection, id);
      // Absence counts as version 0. A write naming 0 for a missing document passes here and gets
      // the 404 below, while one naming 7 gets the 409.
      if ((current?.version ?? 0) !== write['version']) {
        return { status: 409, code: 'aborted', message: 'The document changed since it was read; retry.' };
      }
      if (!current) return { status: 404, code: 'not-found', message: 'No document to update' };
      // The merge is shallow: `{ a: 1, b: { c: 1 } }` with fields `{ b: { d: 2 } }` becomes `{ a:
      // 1, b: { d: 2 } }`. The rules judge this merged result.
      const after = { ...current.data, ...write['fields'] };
      if (!mayWrite(collection, id, current.data, after, caller, this.adminEmail)) return refused;
      planned.push({ collection, id, data: after });
    }
    // The transaction stores the planned writes together, and streams are notified once
    // afterwards, so they do not see a half-applied commit.
    this.db.transaction(() => planned.forEach((p) => this.write(p.collection, p.id, p.data)))();
    this.notify();
    return { status: 'success' };
  }

  /** What the Firebase console does: read every document, or merge fields into one, outside the rules. */
  private admin(method: string, [collection, id, ...rest]: string[], body: string): Reply {
    if (!collection || !COLLECTIONS.has(collection) || rest.length) {
      return this.answer({ status: 404, code: 'not-found', message: 'No such collection' });
    }
    if (method === 'GET' && id === undefined) {
      return this.answer(Object.fromEntries(this.all(collection).map((d) => [d.id, d.data])));
    }
    const fields = parseJson(body);
    if (method === 'POST' && validId(id) && isRecord(fields)) {
      // Merges at the top level only, and creates the document when it does not exist.
      this.write(collection, id, { ...(this.read(collection, id)?.data ?? {}), ...fields });
      this.notify();
      return this.answer({ status: 'success' });
    }
    return this.answer(invalid('GET a collection, or POST fields to merge into a document'));
  }

  private answer(value: unknown): Reply {
    const failure = isRecord(value) && typeof value['code'] === 'string' && typeof value['status'] === 'number';
    const status = failure ? (value['status'] as number) : 200;
    const body = failure ? { error: { code: value['code'], message: value['message'] } } : value;
    return {
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
      headers: this.corsHeaders,
    };
  }

  /** A server-sent event stream: the state now, then again after every write; an `error` event once refused. */
  private stream(state: () => unknown): Stream {
    return { stream: (res) => this.follow(res, state) };
  }

  private follow(res: ServerResponse, state: () => unknown): void {
    res.writeHead(200, {
      ...this.corsHeaders,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // JSON text is never empty, so the first push sends the state.
    let last = '';
    const watcher: Watcher = {
      res,
      push: () => {
        if (res.destroyed || res.writableEnded) return false;
        const now = state();
        // The 200 header has already gone out, so a refusal can only be told as an event before
        // the stream ends.
        if (now === undefined) {
          res.end(`event: error\ndata: ${JSON.stringify({ error: refused })}\n\n`);
          return false;
        }
        const text = JSON.stringify(now);
        // `notify` follows writes to whichever collection, so an unchanged state is common and is
        // not sent again.
        if (text !== last) res.write(`event: snapshot\ndata: ${text}\n\n`);
        last = text;
        return true;
      },
    };
    // The first push runs before registration; a stream refused or closed at once is never added.
    if (watcher.push()) this.watchers.add(watcher);
    res.on('close', () => this.watchers.delete(watcher));
  }
}

/**
 * Empty and malformed text both give undefined, so requests without a body pass through and each
 * route decides whether it needs one.
 */
function parseJson(text: string): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

function readQuery(text: string | null): Query | undefined {
  const q = parseJson(text ?? '');
  if (!isRecord(q) || !Array.isArray(q['where'])) return undefined;
  // Malformed conditions are dropped: `[["a", 1], "x"]` keeps only the first. The rules and the
  // query both work on this filtered list.
  const where = q['where'].filter((w): w is [string, unknown] => Array.isArray(w) && typeof w[0] === 'string');
  const order = q['orderBy'];
  // A missing or malformed order leaves the results in id order; a direction other than `desc`
  // counts as ascending.
  const orderBy =
    isRecord(order) && typeof order['field'] === 'string'
      ? { field: order['field'], direction: order['direction'] === 'desc' ? ('desc' as const) : ('asc' as const) }
      : undefined;
  return { where, orderBy };
}

export const documents: PartyModule = {
  prefixes: [PREFIX, ADMIN_PREFIX],
  start: () => new DocumentStore(SANDBOX_ENV.ADMIN_EMAIL, CORS_HEADERS),
};
