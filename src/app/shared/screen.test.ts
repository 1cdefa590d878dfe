/*
 * Tests the helpers that screens compose by putting them into a small real component, with
 * translation tables, key-value store and Ionic configuration replaced by in-memory ones. Creating
 * the component starts the language following; a language published through the services then
 * travels to the translation service, the rendered text and the back button setting, where the
 * tests read it. The fixture tables arrive synchronously unless a test holds the Malay one back,
 * so many effects can be checked without waiting.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  NgModule,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, map, of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import mys from '../../assets/i18n/mys.json';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { KEY_VALUE_STORE } from '../platform/ports';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { APP_ENV, COURIER_TABLE } from './app-env';
import { LangService } from './lang.service';
import { MALAY } from './languages';
import { compareWithFn, followLanguage, isPromptCode, logPrompt } from './screen';
import { SubjectService } from './subject.service';

/** The shipped English table, and a Malay one that lacks every key but two. */
const TABLES: Record<string, TranslationObject> = {
  en,
  mys: { GLOBAL: { BACK: mys.GLOBAL.BACK, DELIVERED: mys.GLOBAL.DELIVERED } },
};

/**
 * Serves the tables from memory. The Malay one passes through a replaceable stream, which lets a
 * test decide the moment it arrives.
 */
class FixtureLoader implements TranslateLoader {
  /** When the Malay table arrives; at once unless a test holds it back. */
  static malayArrives$: Observable<unknown> = of(null);
  /**
   * The stream is picked up when the table is requested, so a test has to replace it before Malay
   * is first chosen.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return lang === 'mys' ? FixtureLoader.malayArrives$.pipe(map(() => TABLES[lang])) : of(TABLES[lang]);
  }
}

/** Ionic's configuration as far as the back button goes. */
class FakeConfig {
  readonly values = new Map<string, unknown>();
  /**
   * A stored null or undefined also gives the fallback, because of the ?? operator.
   */
  get(key: string, fallback?: unknown): unknown {
    return this.values.get(key) ?? fallback;
  }
  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

/**
 * Stands for a dependency of the screen's own, to show that it can be injected next to the shared
 * helpers.
 */
const GREETING = new InjectionToken<string>('GREETING');

/**
 * With OnPush and no zone, a language change reaches the page because the translate pipe marks the
 * view for another check.
 */
@Component({
  selector: 'app-test-page',
  template: '<p>{{ "GLOBAL.DELIVERED" | translate }}</p><p>{{ greeting }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
class TestPage {
  readonly TRACKING = inject(COURIER_TABLE);
  /**
   * A field initialiser runs in the component's injection context, which followLanguage needs for
   * its inject calls and for the DestroyRef that ends it.
   */
  readonly lang$$ = followLanguage();
  readonly compareWithFn = compareWithFn;
  readonly greeting = inject(GREETING);
  readonly errors: string[][] = [];

  showPrompt(title: string, message: string, code: number, type: string): void {
    if (isPromptCode(code)) this.errors.push([title, message, type]);
  }
}

/**
 * The page is not standalone, so it gets the translate pipe through the module that declares it.
 */
@NgModule({ declarations: [TestPage], imports: [TranslatePipe] })
class TestPageModule {}

/**
 * Builds the page with its providers and returns the services from the same injector, so that a
 * language a test publishes reaches the page's own subscription.
 */
function setup(env = sandboxEnvironment('http://127.0.0.1:9999', true)) {
  const config = new FakeConfig();
  TestBed.configureTestingModule({
    imports: [TestPageModule],
    providers: [
      { provide: APP_ENV, useValue: env },
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: provideTranslateLoader(FixtureLoader) }),
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: Config, useValue: config },
      { provide: GREETING, useValue: 'hello' },
    ],
  });
  // The current language is replayed on subscription and the English table is there at once, so
  // the back button already reads 'Back' when this returns.
  const fixture = TestBed.createComponent(TestPage);
  return {
    fixture,
    page: fixture.componentInstance,
    config,
    translate: TestBed.inject(TranslateService),
    langService: TestBed.inject(LangService),
    subject: TestBed.inject(SubjectService),
    // Rendering is scheduled, so it is awaited before reading. The two paragraphs join without a
    // separator, which gives 'Deliveredhello'.
    async text() {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent;
    },
  };
}

describe('the screen helpers', () => {
  afterEach(() => {
    // A static field outlives the test bed, so a held-back table would otherwise leak into the
    // next test.
    FixtureLoader.malayArrives$ = of(null);
    TestBed.resetTestingModule();
  });

  it("holds the courier table of the screen's settings", () => {
    const { page } = setup({
      ...sandboxEnvironment('http://127.0.0.1:9999', true),
      COURIER_WEBSITES: { poslaju: 'https://pos.example/track' },
    });
    // Overriding one courier's website must replace that entry's address and leave the length of
    // the table alone.
    expect(page.TRACKING).toHaveLength(30);
    expect(page.TRACKING.find((entry) => entry.type === 'poslaju')?.website).toBe('https://pos.example/track');
  });

  describe('following the language', () => {
    it('starts in English with its own services injected beside the base', async () => {
      const { config, text } = setup();
      expect(await text()).toBe('Deliveredhello');
      expect(config.values.get('backButtonText')).toBe('Back');
    });

    it('switches the screen, the lookup and the back button when Malay is chosen', async () => {
      const { config, translate, langService, text } = setup();
      await text();
      // Nothing is awaited before the next three checks: the switch has to be complete when
      // setLang returns. The rendered text alone needs a wait.
      langService.setLang(MALAY);
      expect(translate.getCurrentLang()).toBe('mys');
      // The fallback moves along with the language; left at English, it would fill the gaps of the
      // Malay table with English texts.
      expect(translate.getFallbackLang()).toBe('mys');
      expect(config.values.get('backButtonText')).toBe('Kembali');
      expect(await text()).toBe('Diterimahello');
    });

    it('changes the back button only once the Malay table has arrived', () => {
      const arrival = new Subject<void>();
      // A plain Subject gives nothing until next is called, which keeps the Malay table under way.
      FixtureLoader.malayArrives$ = arrival;
      const { langService, config } = setup();
      langService.setLang(MALAY);
      expect(config.values.get('backButtonText')).toBe('Back');
      // Emission is synchronous, so the table is stored and the button text set before this call
      // returns.
      arrival.next();
      expect(config.values.get('backButtonText')).toBe('Kembali');
    });

    it('never falls back to English for a key the Malay table lacks', () => {
      const { langService } = setup();
      langService.setLang(MALAY);
      expect(langService.getLanguage('GLOBAL.DELIVERED')).toBe('Diterima');
      // The English table does have this key, so getting the key itself back shows that no English
      // text steps in.
      expect(langService.getLanguage('GLOBAL.CANCEL')).toBe('GLOBAL.CANCEL');
    });

    it('takes an entry without a value for English', () => {
      const { subject, translate, config } = setup();
      // Malay goes first, so that English afterwards is a real switch and not the starting state.
      subject.broadcastLang(MALAY);
      subject.broadcastLang({ id: '', description: '', value: '' });
      expect(translate.getCurrentLang()).toBe('en');
      expect(config.values.get('backButtonText')).toBe('Back');
    });

    it('stops following once the screen drops lang$$', () => {
      const { page, subject, translate } = setup();
      page.lang$$?.unsubscribe();
      subject.broadcastLang(MALAY);
      expect(translate.getCurrentLang()).toBe('en');
    });

    it('follows the language outside a component too, and ends with its injector', () => {
      const { subject } = setup();
      // Here the DestroyRef belongs to the test module's injector and not to a component, so
      // resetting the module is what closes the subscription.
      const following = TestBed.runInInjectionContext(() => followLanguage());
      expect(() => subject.broadcastLang(MALAY)).not.toThrow();
      expect(following.closed).toBe(false);
      TestBed.resetTestingModule();
      expect(following.closed).toBe(true);
    });

    it('ends with the screen', () => {
      const { fixture, page } = setup();
      // Destroying the fixture runs the callback registered on the component's DestroyRef.
      fixture.destroy();
      expect(page.lang$$.closed).toBe(true);
    });
  });

  describe('compareWithFn', () => {
    const same = { id: 'mys', description: 'Melayu', value: 'mys' };
    // Records are compared by id alone, so a different description still matches. As soon as one
    // side is no record, strict equality decides: undefined equals undefined, but a record never
    // equals null.
    const rows: { name: string; a: unknown; b: unknown; equal: boolean }[] = [
      { name: 'two records with the same id', a: same, b: { ...same, description: 'other' }, equal: true },
      { name: 'two records with different ids', a: same, b: { ...same, id: 'en' }, equal: false },
      { name: 'nothing and a record', a: undefined, b: same, equal: false },
      { name: 'a record and null', a: same, b: null, equal: false },
      { name: 'nothing and nothing', a: undefined, b: undefined, equal: true },
      { name: 'two different plain values', a: 'mys', b: 'en', equal: false },
    ];
    it.each(rows)('$name: $equal', ({ a, b, equal }) => {
      expect(setup().page.compareWithFn(a, b)).toBe(equal);
    });
  });

  describe('showPrompt', () => {
    it.each([204, 403, 503, 504])('hands code %i to the error hook', (code) => {
      const { page } = setup();
      page.showPrompt('Sorry', 'Try later', code, 'poslaju');
      expect(page.errors).toEqual([['Sorry', 'Try later', 'poslaju']]);
    });

    // 200 and 404 lie close to accepted codes, which shows that the codes are matched one by one
    // and not as a range.
    it.each([500, 200, 404])('does nothing for code %i', (code) => {
      const { page } = setup();
      page.showPrompt('Sorry', 'Try later', code, 'poslaju');
      expect(page.errors).toEqual([]);
    });

    it('writes a tagged console line where a screen shows no prompt', () => {
      // The replacement does nothing, which keeps the line out of the test output while the call
      // is still recorded.
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      logPrompt('Sorry', 'Try later', 'gdex');
      expect(logged).toHaveBeenCalledTimes(1);
      // The title, message and type have to be in the first argument, in that order, since later
      // arguments are not looked at.
      expect(String(logged.mock.calls[0][0])).toMatch(/^ZAVLOG:.*Sorry.*Try later.*gdex/);
      logged.mockRestore();
    });
  });
});
