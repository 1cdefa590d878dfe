/*
 * Checks which class the `DOCUMENT_DB` token yields for a given environment, with the platform and
 * cloud providers registered together as the app would have them.
 */
import { TestBed } from '@angular/core/testing';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { PLATFORM_PROVIDERS } from '../platform/platform.providers';
import { DOCUMENT_DB } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { CLOUD_PROVIDERS, FirestoreDocumentDb } from './document-db';
import { SandboxDocumentDb } from './document-db.sandbox';

describe('the document database', () => {
  it.each([
    ['the sandbox configuration', sandboxEnvironment('http://127.0.0.1:1', true), SandboxDocumentDb],
    [
      'a deployment without DOCUMENTS_URL',
      { ...sandboxEnvironment('http://127.0.0.1:1', false), DOCUMENTS_URL: '' },
      FirestoreDocumentDb,
    ],
  ])('in %s is %O', (_name, env, expected) => {
    TestBed.configureTestingModule({
      providers: [...PLATFORM_PROVIDERS, ...CLOUD_PROVIDERS, { provide: APP_ENV, useValue: env }],
    });
    // Comparing constructors asks for the exact class, so a subclass would fail too. Injecting
    // only builds the object; no database method runs here.
    expect((TestBed.inject(DOCUMENT_DB) as object).constructor).toBe(expected);
  });
});
