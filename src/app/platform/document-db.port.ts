import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** One document's fields. Timestamps read back as `DocTimestamp`; a `Date` may be written where a timestamp goes. */
export type DocData = Record<string, unknown>;

/** Where a document lives: a top-level collection and the document's id. */
export interface DocRef {
  readonly collection: string;
  readonly id: string;
}

/** A timestamp as the document database hands it back (Firestore's `Timestamp` has this shape). */
export interface DocTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

/** A timestamp that did not come from Firestore's SDK: the sandbox's and the in-memory store's. */
export class DbTimestamp implements DocTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): DbTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new DbTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

export function isTimestamp(value: unknown): value is DocTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DocTimestamp).toMillis === 'function' &&
    typeof (value as DocTimestamp).seconds === 'number'
  );
}

/** A query of one collection: equality filters, then one order. */
export interface EqualityQuery {
  readonly collection: string;
  readonly where: readonly (readonly [field: string, value: string | number | boolean])[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' };
}

/** The reads and writes of one transaction. Writes are kept until the work ends and then committed together. */
export interface DocTransaction {
  /** The document as it is now, or undefined when it does not exist. Rejects with `DocumentDbError`. */
  get(ref: DocRef): Promise<DocData | undefined>;
  /** Changes the named fields of a document this transaction has read; the others stay. */
  update(ref: DocRef, fields: DocData): void;
}

export type DocumentDbErrorCode = 'permission-denied' | 'aborted' | 'not-found' | 'invalid-argument' | 'unavailable';

/** A refusal or failure of the document database, with Firestore's error code. */
export class DocumentDbError extends Error {
  constructor(
    readonly code: DocumentDbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentDbError';
  }
}

/** The hosted document database: live queries, single documents, transactions. */
export interface DocumentDbPort {
  /**
   * Every result of the query, the first as soon as it is known and then again whole after each change. Errors (and
   * ends) with a `DocumentDbError` when the rules refuse the query or the connection cannot be kept.
   */
  watchQuery(query: EqualityQuery): Observable<DocData[]>;
  /**
   * The document, then again after each change; undefined while it does not exist. Errors with a
   * `DocumentDbError` when the rules refuse the read.
   */
  watchDocument(ref: DocRef): Observable<DocData | undefined>;
  /** Replaces the whole document with `data`. Rejects with a `DocumentDbError` when refused or unreachable. */
  set(ref: DocRef, data: DocData): Promise<void>;
  /**
   * Runs `work` as one atomic step: when a document it read has changed before the commit, the work is run again
   * on the new state, up to five attempts in all as Firestore does, with a growing random pause between them.
   * Resolves with the work's result; rejects with the work's own error, or `aborted` once the attempts are spent.
   */
  runTransaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T>;
}

export const DOCUMENT_DB = new InjectionToken<DocumentDbPort>('DOCUMENT_DB');

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** Firestore refuses ids that would name another path; so do we, before any request leaves. */
export function checkRef(ref: DocRef): void {
  for (const part of [ref.collection, ref.id]) {
    if (typeof part !== 'string' || part === '' || part === '.' || part === '..' || part.includes('/')) {
      throw new DocumentDbError('invalid-argument', 'A document path segment must be a text without "/"');
    }
  }
}

/**
 * Firestore's client retry of an optimistic transaction: a commit refused as `aborted` runs the work again after an
 * exponentially growing, jittered pause. `attempt` runs the work once and commits.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  pauseMs: (attemptNo: number) => number = defaultPause,
  maxAttempts = MAX_TRANSACTION_ATTEMPTS,
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      if (!(err instanceof DocumentDbError) || err.code !== 'aborted' || n >= maxAttempts) throw err;
      await new Promise((resume) => setTimeout(resume, pauseMs(n)));
    }
  }
}

/** Grows by 1.5 per attempt from 200 ms, each pause anywhere between half and one and a half of that. */
function defaultPause(attemptNo: number): number {
  return 200 * 1.5 ** (attemptNo - 1) * (0.5 + Math.random());
}
