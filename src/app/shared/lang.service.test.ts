/*
 * Checks the language service against the app's shipped English and Malay tables and an in-memory
 * store. `setup` builds a fresh injector for each test and hands out the services, with `choose`
 * standing in for the base page. One loader delivers its table at once; the other holds it back,
 * so that the time before a table arrives can be observed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import mys from '../../assets/i18n/mys.json';
import { KEY_VALUE_STORE } from '../platform/ports';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { LangService } from './lang.service';
import { ENGLISH, MALAY } from './languages';
import { SubjectService } from './subject.service';

const TABLES: Record<string, TranslationObject> = { en, mys };

/**
 * `of` emits during subscription, so the table is in place by the time `choose` returns and the
 * rows need no waiting.
 */
class ShippedTablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(TABLES[lang]);
  }
}

/** Holds every table back until the test lets it through. */
class HeldTablesLoader implements TranslateLoader {
  /**
   * Static because the injector creates the loader from its class, which leaves the test no
   * instance to reach. A Subject does not replay, so `release.next()` has to come after `choose`.
   */
  static readonly release = new Subject<void>();
  getTranslation(lang: string): Observable<TranslationObject> {
    return new Observable((out) => {
      const held = HeldTablesLoader.release.subscribe(() => {
        out.next(TABLES[lang]);
        out.complete();
      });
      // Also runs on completion, so no listener stays on the shared subject for later tests.
      return () => held.unsubscribe();
    });
  }
}

function setup(loader: new () => TranslateLoader = ShippedTablesLoader) {
  const store = new InMemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: provideTranslateLoader(loader) }),
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  return {
    store,
    lang: TestBed.inject(LangService),
    subject: TestBed.inject(SubjectService),
    /** What the base page does when a language is published. */
    choose(value: string) {
      // Same order as the base page: the fallback language first, then the current one. The result
      // of `use` is not subscribed to, as the load starts without it.
      translate.setDefaultLang(value);
      translate.use(value);
    },
  };
}

describe('LangService', () => {
  // A module that has already handed out services cannot be configured again, and every test calls
  // `setup`.
  afterEach(() => TestBed.resetTestingModule());

  describe('getLanguage', () => {
    const rows: { name: string; lang: string; key: string; value?: string; text: string }[] = [
      {
        name: 'fills the placeholder',
        lang: 'en',
        key: 'MAIN_PAGE.DELETE',
        value: 'ER123',
        text: 'Are your sure want to delete ER123?',
      },
      {
        name: 'fills the Malay placeholder',
        lang: 'mys',
        key: 'MAIN_PAGE.DELETE',
        value: 'ER123',
        text: 'Anda pasti untuk padam ER123?',
      },
      {
        name: 'fills a leading placeholder',
        lang: 'mys',
        key: 'SCAN_PAGE.CATEGORY_SELECTED',
        value: 'Gift',
        text: 'Gift dipilih.',
      },
      {
        name: 'keeps the placeholder for an empty value',
        lang: 'en',
        key: 'MAIN_PAGE.DELETE',
        value: '',
        text: 'Are your sure want to delete {{ value }}?',
      },
      {
        name: 'keeps the placeholder without a value',
        lang: 'mys',
        key: 'MAIN_PAGE.DELETE',
        text: 'Anda pasti untuk padam {{ value }}?',
      },
      { name: 'gives a missing key itself in English', lang: 'en', key: 'Donate', text: 'Donate' },
      { name: 'gives a missing key itself in Malay', lang: 'mys', key: 'Donate', text: 'Donate' },
      {
        name: 'gives a missing key itself, value or not',
        lang: 'en',
        key: 'Check for update',
        value: 'x',
        text: 'Check for update',
      },
      { name: 'gives a group key itself rather than the group', lang: 'en', key: 'ERROR.err204', text: 'ERROR.err204' },
      { name: 'reads the Malay table', lang: 'mys', key: 'GLOBAL.DELIVERED', text: 'Diterima' },
      { name: 'reads a text the two tables share', lang: 'mys', key: 'SETTING_PAGE.THEME.DARK', text: 'Dark' },
    ];

    // A row without `value` passes undefined, which must act like the empty string: the
    // placeholder stays. With "Gift" and the Malay table, `SCAN_PAGE.CATEGORY_SELECTED` gives
    // "Gift dipilih.".
    it.each(rows)('$name', ({ lang, key, value, text }) => {
      const { lang: service, choose } = setup();
      choose(lang);
      expect(service.getLanguage(key, value)).toBe(text);
    });

    it('gives the empty text while the table is loading, the text once it is there', () => {
      const { lang: service, choose } = setup(HeldTablesLoader);
      choose('mys');
      expect(service.getLanguage('GLOBAL.BACK')).toBe('');
      // "Donate" is in neither table and would come back as itself once a table is loaded. While
      // loading it is empty too, so callers can take the empty text to mean "not ready"; the base
      // page then leaves the back button's text as it is.
      expect(service.getLanguage('Donate')).toBe('');
      HeldTablesLoader.release.next();
      expect(service.getLanguage('GLOBAL.BACK')).toBe('Kembali');
    });

    it('gives the empty text before any language has been chosen', () => {
      expect(setup().lang.getLanguage('GLOBAL.BACK')).toBe('');
    });
  });

  describe('setLang', () => {
    it('publishes the entry before returning and stores it for the next start', async () => {
      const { lang, subject, store } = setup();
      lang.setLang(MALAY);
      // Read with no await in between, so publishing must not wait for the store.
      expect(subject.getLang()).toEqual(MALAY);
      // `setLang` was not awaited, so the write gets a turn before the store is read.
      await Promise.resolve();
      expect(await store.get('lang')).toEqual(MALAY);
    });

    it('publishes all the same when the store refuses the write', async () => {
      const { lang, subject, store } = setup();
      store.failWrites = true;
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      lang.setLang(MALAY);
      // A second choice straight after the first shows that a refused write does not block the
      // next one: the last entry published wins.
      lang.setLang(ENGLISH);
      expect(subject.getLang()).toEqual(ENGLISH);
      // A timer task runs after all pending microtasks, so the refused writes have been caught and
      // logged before the checks below.
      await new Promise((resolve) => setTimeout(resolve));
      expect(store.texts.has('lang')).toBe(false);
      expect(logged).toHaveBeenCalledWith('ZAVLOG: lang not stored', expect.any(Error));
      // The `afterEach` above resets only the TestBed, so the console spy is taken off here.
      logged.mockRestore();
    });
  });
});
