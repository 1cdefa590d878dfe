/*
 * Carries the document port over HTTP. Values pass through `encodeValue` on the way out and
 * `decodeValue` on the way in, so timestamps survive JSON. Single requests go through `call`, and
 * both watches share `stream`, which cuts the response into events and hands each decoded snapshot
 * to a reader function. Refusals of either kind become port errors in `errorOf`. The client keeps
 * no state between calls: versions belong to one transaction attempt, buffers to one connection.
 */
import { Observable } from 'rxjs';
// From the port's own file: the sandbox's tests run this client under Node, where the ports module would bring in
// every port and the browser types they use. The app reaches this file from its root module, as it does the ports.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import {
  DbTimestamp,
  DocData,
  DocRef,
  DocTransaction,
  DocumentDbError,
  DocumentDbErrorCode,
  DocumentDbPort,
  EqualityQuery,
  checkRef,
  isTimestamp,
  withRetries,
} from '../platform/document-db.port';

/** How the sandbox's collections write a timestamp in JSON. */
const TIME_KEY = '$time';
/**
 * A fixed pause, the same after every drop; it does not grow with repeated failures.
 */
const RECONNECT_MS = 1000;

/** Dates and timestamps become `{ "$time": <ms> }`; everything else goes as it is. */
export function encodeValue(value: unknown): unknown {
  // Must come before the general object branch: a Date has no enumerable entries of its own and
  // would be written as `{}`.
  if (value instanceof Date) return { [TIME_KEY]: value.getTime() };
  if (isTimestamp(value)) return { [TIME_KEY]: value.toMillis() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  }
  return value;
}

/**
 * Reverses `encodeValue`, except that a Date comes back as a DbTimestamp.
 */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    // Only an object with this single numeric member is a timestamp: `{ "$time": 1000 }` is
    // converted, while `{ "$time": 1000, "a": 1 }` stays an ordinary object.
    if (keys.length === 1 && keys[0] === TIME_KEY && typeof record[TIME_KEY] === 'number') {
      return DbTimestamp.fromMillis(record[TIME_KEY]);
    }
    return Object.fromEntries(keys.map((k) => [k, decodeValue(record[k])]));
  }
  return value;
}

interface Snapshot {
  exists: boolean;
  version: number;
  data?: DocData;
}

const CODES: ReadonlySet<string> = new Set(['permission-denied', 'aborted', 'not-found', 'invalid-argument']);

/**
 * Copes with any body, including null: without a known code the error is 'unavailable', and
 * without a message a status of 502 gives "HTTP 502".
 */
function errorOf(status: number, body: unknown): DocumentDbError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.code === 'string' && CODES.has(error.code) ? error.code : 'unavailable';
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
  return new DocumentDbError(code as DocumentDbErrorCode, message);
}

/**
 * The sandbox's stand-in of Firestore: reads and writes over HTTP, live queries as server-sent events read through
 * `fetch` (so the ID token goes in a header, never in an address), transactions as a commit that names the version
 * of every document read and is refused when one changed.
 */
export class SandboxDocumentDb implements DocumentDbPort {
  constructor(
    private readonly baseUrl: string,
    private readonly idToken: () => Promise<string | undefined>,
    private readonly pauseMs?: (attemptNo: number) => number,
  ) {}

  /**
   * Both parts are percent-encoded, so a slash or question mark inside an id cannot change the
   * path.
   */
  private docUrl(ref: DocRef): string {
    checkRef(ref);
    return `${this.baseUrl}/${encodeURIComponent(ref.collection)}/${encodeURIComponent(ref.id)}`;
  }

  /**
   * A token lookup that fails counts as nobody signed in: the request still goes out, just without
   * the Authorization header.
   */
  private async headers(json: boolean): Promise<Record<string, string>> {
    const token = await this.idToken().catch(() => undefined);
    return {
      ...(json ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    };
  }

  private async call(url: string, init: RequestInit = {}): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, headers: await this.headers(init.body !== undefined) });
    } catch (err) {
      throw new DocumentDbError('unavailable', String(err));
    }
    // A body that is not JSON becomes null instead of throwing, so a failed response is still
    // reported by its status.
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw errorOf(response.status, body);
    return body;
  }

  watchQuery(query: EqualityQuery): Observable<DocData[]> {
    const q = JSON.stringify({ where: query.where, orderBy: query.orderBy });
    const url = `${this.baseUrl}/${encodeURIComponent(query.collection)}?watch=1&q=${encodeURIComponent(q)}`;
    return this.stream(url, (body) => ((body as { docs: { data: DocData }[] }).docs ?? []).map((d) => d.data));
  }

  watchDocument(ref: DocRef): Observable<DocData | undefined> {
    let url: string;
    try {
      url = `${this.docUrl(ref)}?watch=1`;
    } catch (err) {
      // `docUrl` throws on a bad reference; the caller gets that as an error of the observable, as
      // with the other failures of a watch.
      return new Observable((subscriber) => subscriber.error(err));
    }
    return this.stream(url, (body) => ((body as Snapshot).exists ? (body as Snapshot).data : undefined));
  }

  async set(ref: DocRef, data: DocData): Promise<void> {
    await this.call(this.docUrl(ref), { method: 'PUT', body: JSON.stringify({ data: encodeValue(data) }) });
  }

  runTransaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T> {
    return withRetries(async () => {
      // Created inside the attempt, so a retry starts with no versions and no writes left from the
      // one before.
      const versions = new Map<string, { ref: DocRef; version: number }>();
      const writes: { collection: string; id: string; version: number; fields: unknown }[] = [];
      const key = (ref: DocRef) => `${ref.collection}/${ref.id}`;
      const result = await work({
        get: async (ref) => {
          const snap = (await this.call(this.docUrl(ref))) as Snapshot;
          // Noted even when the document does not exist. A document read at version 4 sends 4 with
          // its update, which lets the server notice that it has since moved to 5.
          versions.set(key(ref), { ref, version: snap.version });
          return snap.exists ? (decodeValue(snap.data) as DocData) : undefined;
        },
        // Only queues the write; nothing is sent until `work` has resolved, so a `work` that
        // throws leaves the documents untouched.
        update: (ref, fields) => {
          const read = versions.get(key(ref));
          if (!read) throw new DocumentDbError('invalid-argument', 'A transaction writes only documents it read');
          writes.push({ collection: ref.collection, id: ref.id, version: read.version, fields: encodeValue(fields) });
        },
      });
      // A transaction that only read has nothing to commit and sends no request.
      if (writes.length) {
        await this.call(`${this.baseUrl}/__commit__`, { method: 'POST', body: JSON.stringify({ writes }) });
      }
      return result;
    }, this.pauseMs);
  }

  /** Follows a server-sent event stream; reconnects after a dropped connection, ends on a refusal. */
  private stream<T>(url: string, read: (body: unknown) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Each connection asks for its headers anew, so a reconnect carries the ID token of that
      // moment.
      const connect = async () => {
        try {
          const response = await fetch(url, { headers: await this.headers(false), signal: abort.signal });
          // A refusal ends the observable without a reconnect, unlike a network failure, which
          // lands in the catch below.
          if (!response.ok || !response.body) {
            const body: unknown = await response.json().catch(() => null);
            subscriber.error(errorOf(response.status, body));
            return;
          }
          const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
          let buffer = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            // Chunks need not match events, so text gathers here until a blank line closes one.
            // With 'event: snapshot\ndata: {"docs":[]}\n\nevent: sn', `end` is 33: the first 33
            // characters are parsed and 'event: sn' waits for the next chunk.
            buffer += value;
            let end: number;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const event = parseEvent(buffer.slice(0, end));
              buffer = buffer.slice(end + 2);
              if (event.type === 'error') {
                // The 403 shows only as "HTTP 403" when the event brings no message; the code
                // comes from its data.
                subscriber.error(errorOf(403, event.data));
                return;
              }
              if (event.type === 'snapshot') subscriber.next(read(decodeValue(event.data)));
            }
          }
        } catch (err) {
          // Unsubscribing makes the pending fetch or read reject; that is no dropped connection,
          // so it is neither logged nor retried.
          if (abort.signal.aborted) return;
          console.log('ZAVLOG: document stream dropped', err);
        }
        // Reached after an error and after a stream the server closed normally; both lead to a new
        // connection.
        if (!abort.signal.aborted) timer = setTimeout(() => void connect(), RECONNECT_MS);
      };
      void connect();
      // Both are needed: the abort ends a running connection, and clearing the timer stops a
      // reconnect already scheduled.
      return () => {
        abort.abort();
        clearTimeout(timer);
      };
    });
  }
}

/**
 * Several data lines are joined by line breaks before parsing. A block whose data is missing or
 * not JSON gets the type 'invalid', which `stream` passes over, as it does the default 'message'.
 */
function parseEvent(block: string): { type: string; data: unknown } {
  let type = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) type = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
  }
  try {
    return { type, data: JSON.parse(data.join('\n')) as unknown };
  } catch {
    return { type: 'invalid', data: null };
  }
}
