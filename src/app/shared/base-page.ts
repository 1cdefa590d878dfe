import { inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subscription, catchError, of, switchMap, take, tap } from 'rxjs';
import { CourierEntry } from '../couriers/courier-table';
import { setIonicConfig } from '../platform/ionic-config';
import { COURIER_TABLE } from './app-env';
import { LangService } from './lang.service';
import { LanguageEntry } from './languages';
import { SubjectService } from './subject.service';

/** What a screen hands to its base; every member but `subject` may be left out. */
export interface BasePageDeps {
  subject: SubjectService;
  translate?: TranslateService;
  /** Ionic's configuration, for the back button's text. */
  config?: Config;
  langService?: LangService;
}

/** All four collaborators from the current injection context: `super(injectBasePageDeps())` in a constructor. */
export function injectBasePageDeps(): Required<BasePageDeps> {
  return {
    subject: inject(SubjectService),
    translate: inject(TranslateService),
    config: inject(Config),
    langService: inject(LangService),
  };
}

/** The colours the random-colour pipe picks icon colours from. */
export const COLOR_LIST: readonly string[] = [
  '#06D6A0',
  '#DB76C9',
  '#228CDB',
  '#0B7189',
  '#88AB75',
  '#366666',
  '#EF2D56',
  '#ED7D3A',
  '#8CD867',
];

/** The codes that the error hook answers; any other code is left to the caller. */
const PROMPT_CODES: ReadonlySet<number> = new Set([204, 403, 503, 504]);

const DEFAULT_LANG = 'en';

type IdRecord = { readonly id?: unknown };

function isRecord(value: unknown): value is IdRecord {
  return typeof value === 'object' && value !== null;
}

/**
 * The base of every screen: follows the current language from creation on and offers the shared error hook.
 * A screen calls `super({...})` from its own constructor, so Angular injects through the screen's constructor
 * and the screen may inject whatever else it needs; the base itself injects the courier table, so a screen is made
 * in an injection context. A screen that keeps `lang$$` drops it when destroyed.
 */
export abstract class BasePage {
  readonly colorList: readonly string[] = COLOR_LIST;
  /** The courier table, for the screens' templates. */
  readonly TRACKING: readonly CourierEntry[] = inject(COURIER_TABLE);

  readonly subject: SubjectService;
  readonly translate?: TranslateService;
  readonly config?: Config;
  readonly langService?: LangService;

  /** The following of the language stream. */
  lang$$?: Subscription;

  protected constructor(deps: BasePageDeps) {
    this.subject = deps.subject;
    this.translate = deps.translate;
    this.config = deps.config;
    this.langService = deps.langService;
    this.initTranslation();
  }

  /**
   * For each language published, the current one at once: makes it both the current and the fallback language of
   * the translation service, and once its table is there sets the back button's text to its `GLOBAL.BACK`.
   */
  initTranslation(): void {
    this.lang$$?.unsubscribe();
    this.lang$$ = this.subject.lang$.pipe(switchMap((entry) => this.applyLanguage(entry))).subscribe();
  }

  /** The row identity of list templates: `@for (item of items; track trackByFn(item))`. */
  trackByFn<T>(item: T): T {
    return item;
  }

  /** Two records match by `id`; otherwise (nothing on either side, or plain values) only the same thing matches. */
  compareWithFn(a: unknown, b: unknown): boolean {
    if (isRecord(a) && isRecord(b)) return a.id === b.id;
    return a === b;
  }

  /** Hands the codes 204, 403, 503 and 504 to `errFunction`; any other code does nothing. */
  showPrompt(title: string, message: string, code: number, type: string): void {
    if (PROMPT_CODES.has(code)) this.errFunction(title, message, type);
  }

  /** The error hook; screens that show the error replace it. */
  errFunction(title: string, message: string, type: string): void {
    console.log(`ZAVLOG: ${title} ${message} (${type})`);
  }

  private applyLanguage(entry: LanguageEntry | null | undefined): Observable<unknown> {
    const lang = entry?.value || DEFAULT_LANG;
    let tableReady$: Observable<unknown> = of(null);
    if (this.translate) {
      this.translate.setDefaultLang(lang);
      tableReady$ = this.translate.use(lang);
    }
    return tableReady$.pipe(
      take(1),
      tap(() => this.setBackButtonText()),
      catchError((err: unknown) => {
        console.log(`ZAVLOG: table of "${lang}" not loaded`, err);
        return EMPTY;
      }),
    );
  }

  private setBackButtonText(): void {
    if (!this.config) return;
    const text = this.langService?.getLanguage('GLOBAL.BACK') ?? this.translate?.instant('GLOBAL.BACK');
    if (typeof text === 'string' && text !== '') setIonicConfig(this.config, 'backButtonText', text);
  }
}
