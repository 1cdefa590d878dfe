import { Observable, Subject, filter, map, merge, of } from 'rxjs';
import {
  DbTimestamp,
  DocData,
  DocRef,
  DocTransaction,
  DocumentDbError,
  DocumentDbPort,
  EqualityQuery,
  checkRef,
  isTimestamp,
  withRetries,
} from '../platform/ports';

interface Stored {
  version: number;
  data: DocData;
}

/** Dates become timestamps and every value is copied, as a round trip through the database does. */
function stored(value: unknown): unknown {
  if (value instanceof Date) return DbTimestamp.fromMillis(value.getTime());
  if (isTimestamp(value)) return DbTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(stored);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)]));
  }
  return value;
}

const sortable = (value: unknown) => (isTimestamp(value) ? value.toMillis() : (value as number | string));

/**
 * The document database in memory, with Firestore's optimistic transactions: a commit is refused when a document
 * read by the transaction changed since, and the work is run again after a short random pause.
 */
export class InMemoryDocumentDb implements DocumentDbPort {
  private readonly docs = new Map<string, Stored>();
  private readonly changes = new Subject<string>();
  private clock = 0;
  /** Commits refused because a document changed under them; tests read it to prove the retries ran. */
  conflicts = 0;
  /** When set, every write rejects with it. */
  failWrites?: DocumentDbError;

  constructor(seed: Record<string, Record<string, DocData>> = {}) {
    for (const [collection, docs] of Object.entries(seed)) {
      for (const [id, data] of Object.entries(docs)) this.put({ collection, id }, data);
    }
  }

  /** Writes as the database's console would, outside every rule and transaction. */
  put(ref: DocRef, data: DocData): void {
    const key = `${ref.collection}/${ref.id}`;
    this.docs.set(key, { version: ++this.clock, data: stored(data) as DocData });
    this.changes.next(key);
  }

  /** The document now, or undefined. */
  read(ref: DocRef): DocData | undefined {
    return this.docs.get(`${ref.collection}/${ref.id}`)?.data;
  }

  /** Every document of a collection, by id. */
  collection(name: string): Map<string, DocData> {
    const found = new Map<string, DocData>();
    for (const [key, doc] of this.docs) {
      if (key.startsWith(`${name}/`)) found.set(key.slice(name.length + 1), doc.data);
    }
    return found;
  }

  watchQuery(query: EqualityQuery): Observable<DocData[]> {
    const run = () => {
      const { field, direction } = query.orderBy;
      const sign = direction === 'desc' ? -1 : 1;
      return [...this.collection(query.collection).values()]
        .filter((d) => query.where.every(([f, v]) => d[f] === v))
        .sort((a, b) => (sortable(a[field]) < sortable(b[field]) ? -sign : sign));
    };
    return merge(of(null), this.changes.pipe(filter((key) => key.startsWith(`${query.collection}/`)))).pipe(map(run));
  }

  watchDocument(ref: DocRef): Observable<DocData | undefined> {
    checkRef(ref);
    const key = `${ref.collection}/${ref.id}`;
    return merge(of(key), this.changes.pipe(filter((k) => k === key))).pipe(map(() => this.read(ref)));
  }

  async set(ref: DocRef, data: DocData): Promise<void> {
    checkRef(ref);
    if (this.failWrites) throw this.failWrites;
    this.put(ref, data);
  }

  runTransaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T> {
    return withRetries(
      async () => {
        const read = new Map<string, number>();
        const writes: { ref: DocRef; fields: DocData }[] = [];
        const result = await work({
          get: async (ref) => {
            checkRef(ref);
            const doc = this.docs.get(`${ref.collection}/${ref.id}`);
            read.set(`${ref.collection}/${ref.id}`, doc?.version ?? 0);
            return doc ? (stored(doc.data) as DocData) : undefined;
          },
          update: (ref, fields) => {
            if (!read.has(`${ref.collection}/${ref.id}`)) {
              throw new DocumentDbError('invalid-argument', 'A transaction writes only documents it read');
            }
            writes.push({ ref, fields });
          },
        });
        if (this.failWrites) throw this.failWrites;
        for (const [key, version] of read) {
          if ((this.docs.get(key)?.version ?? 0) !== version) {
            this.conflicts++;
            throw new DocumentDbError('aborted', 'A document read by the transaction changed');
          }
        }
        for (const { ref, fields } of writes) {
          const doc = this.read(ref);
          if (!doc) throw new DocumentDbError('not-found', 'No document to update');
          this.put(ref, { ...doc, ...fields });
        }
        return result;
      },
      () => 1 + Math.random() * 20,
    );
  }
}
