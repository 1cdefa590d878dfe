/*
 * Adapts the Firestore SDK to the document port, so callers meet only port types and errors.
 * Single documents are addressed through `ref`, which checks the reference first, while queries
 * are built from equality filters and one sort order. Failures of the SDK pass through
 * `asPortError` on their way out.
 */
import {
  FirestoreError,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  collection,
  runTransaction,
  setDoc,
  where,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  DocData,
  DocRef,
  DocTransaction,
  DocumentDbError,
  DocumentDbErrorCode,
  DocumentDbPort,
  EqualityQuery,
  MAX_TRANSACTION_ATTEMPTS,
  checkRef,
} from '../platform/ports';
import type { Environment } from '../../environments/environment.model';
import { firebaseApp } from './firebase-app';

const KNOWN_CODES: ReadonlySet<string> = new Set(['permission-denied', 'aborted', 'not-found', 'invalid-argument']);

/**
 * A Firestore code outside the known set, such as 'resource-exhausted', becomes 'unavailable'.
 * Other errors pass unchanged, so one thrown by a transaction's own work reaches its caller as it
 * was.
 */
function asPortError(err: unknown): unknown {
  if (err instanceof FirestoreError) {
    const code = (KNOWN_CODES.has(err.code) ? err.code : 'unavailable') as DocumentDbErrorCode;
    return new DocumentDbError(code, err.message);
  }
  return err;
}

/** The port over the Firestore SDK of the app's Firebase project (the app sign-in shares it with Authentication). */
export function createFirestoreDb(env: Environment): DocumentDbPort {
  const db = getFirestore(firebaseApp(env));
  const ref = (r: DocRef) => {
    checkRef(r);
    return doc(db, r.collection, r.id);
  };

  return {
    watchQuery(q: EqualityQuery): Observable<DocData[]> {
      // `onSnapshot` returns its unsubscribe function, which becomes the teardown: leaving the
      // observable stops the listener.
      return new Observable<DocData[]>((subscriber) =>
        onSnapshot(
          query(
            collection(db, q.collection),
            ...q.where.map(([field, value]) => where(field, '==', value)),
            orderBy(q.orderBy.field, q.orderBy.direction),
          ),
          (snap) => subscriber.next(snap.docs.map((d) => d.data())),
          (err) => subscriber.error(asPortError(err)),
        ),
      );
    },

    watchDocument(r: DocRef): Observable<DocData | undefined> {
      return new Observable<DocData | undefined>((subscriber) => {
        // Resolved at subscription, so a reference that `checkRef` rejects arrives as an error of
        // the stream, not as a throw from `watchDocument`.
        let target;
        try {
          target = ref(r);
        } catch (err) {
          subscriber.error(err);
          return;
        }
        return onSnapshot(
          target,
          (snap) => subscriber.next(snap.data()),
          (err) => subscriber.error(asPortError(err)),
        );
      });
    },

    async set(r: DocRef, data: DocData): Promise<void> {
      try {
        await setDoc(ref(r), data);
      } catch (err) {
        throw asPortError(err);
      }
    },

    async runTransaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T> {
      try {
        // Firestore may run `work` again when a document it read has changed, so `work` should
        // have no effects outside `tx`.
        return await runTransaction(
          db,
          (t) =>
            work({
              get: async (r) => (await t.get(ref(r))).data(),
              update: (r, fields) => void t.update(ref(r), fields),
            }),
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        );
      } catch (err) {
        throw asPortError(err);
      }
    },
  };
}
