import { Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Environment } from '../../environments/environment.model';
import type { DocData, DocRef, DocTransaction, DocumentDbPort, EqualityQuery } from '../platform/document-db.port';
import { DOCUMENT_DB } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { AuthService } from './auth.service';
import { SandboxDocumentDb } from './document-db.sandbox';

/**
 * Cloud Firestore through the Firebase JS SDK, the same on the device and in a browser (the device's web view runs
 * it; there is no native Firestore plugin to prefer). The SDK is loaded with the first use, so it stays out of the
 * first bundle.
 */
export class FirestoreDocumentDb implements DocumentDbPort {
  private impl?: Promise<DocumentDbPort>;

  constructor(private readonly env: Environment) {}

  private load(): Promise<DocumentDbPort> {
    this.impl ??= import('./document-db.firestore').then((m) => m.createFirestoreDb(this.env));
    return this.impl;
  }

  watchQuery(query: EqualityQuery): Observable<DocData[]> {
    return deferTo(this.load(), (db) => db.watchQuery(query));
  }

  watchDocument(ref: DocRef): Observable<DocData | undefined> {
    return deferTo(this.load(), (db) => db.watchDocument(ref));
  }

  async set(ref: DocRef, data: DocData): Promise<void> {
    return (await this.load()).set(ref, data);
  }

  async runTransaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T> {
    return (await this.load()).runTransaction(work);
  }
}

/** An observable of the port that `ready` yields, subscribed once it is there and dropped with the subscription. */
export function deferTo<P, T>(ready: Promise<P>, open: (port: P) => Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | undefined;
    let closed = false;
    ready.then(
      (port) => {
        if (!closed) inner = open(port).subscribe(subscriber);
      },
      (err: unknown) => subscriber.error(err),
    );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}

/**
 * The board's database is a deployment choice, not a platform one: Firestore's JS SDK runs alike in the web view and
 * in a browser, and the sandbox configuration names the sandbox's collections instead, which are handed the signed-in
 * user's ID token.
 */
export const CLOUD_PROVIDERS: Provider[] = [
  {
    provide: DOCUMENT_DB,
    useFactory: () => {
      const env = inject(APP_ENV);
      const auth = inject(AuthService);
      return env.DOCUMENTS_URL
        ? new SandboxDocumentDb(env.DOCUMENTS_URL, () => auth.idToken())
        : new FirestoreDocumentDb(env);
    },
  },
];
