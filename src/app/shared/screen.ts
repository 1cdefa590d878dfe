import { DestroyRef, inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subscription, catchError, switchMap, take, tap } from 'rxjs';
import { setIonicConfig } from '../platform/ionic-config';
import { LangService } from './lang.service';
import { LanguageEntry } from './languages';
import { SubjectService } from './subject.service';

// What every screen shares, as small helpers a screen composes instead of a base class it inherits.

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

/** The codes that a screen's error prompt answers; any other code is left to the caller. */
const PROMPT_CODES: ReadonlySet<number> = new Set([204, 403, 503, 504]);

const DEFAULT_LANG = 'en';

/**
 * Follows the published language for as long as the calling screen lives: each language, the current one at once,
 * becomes the translation service's current and fallback language, and once its table is there the back button's
 * text becomes its `GLOBAL.BACK`. Call it in the screen's injection context (a field or the constructor); the
 * following ends with the screen, through its `DestroyRef`, and the subscription is handed back for a screen that
 * ends it earlier.
 */
export function followLanguage(): Subscription {
  const subject = inject(SubjectService);
  const translate = inject(TranslateService);
  const config = inject(Config);
  const langService = inject(LangService);
  const apply = (entry: LanguageEntry | null | undefined): Observable<unknown> => {
    const lang = entry?.value || DEFAULT_LANG;
    translate.setDefaultLang(lang);
    return translate.use(lang).pipe(
      take(1),
      tap(() => {
        const text = langService.getLanguage('GLOBAL.BACK');
        if (text !== '') setIonicConfig(config, 'backButtonText', text);
      }),
      catchError((err: unknown) => {
        console.log(`ZAVLOG: table of "${lang}" not loaded`, err);
        return EMPTY;
      }),
    );
  };
  const following = subject.lang$.pipe(switchMap(apply)).subscribe();
  inject(DestroyRef).onDestroy(() => following.unsubscribe());
  return following;
}

/** The row identity of list templates: `@for (item of items; track trackByFn(item))`. */
export function trackByFn<T>(item: T): T {
  return item;
}

/** Two records match by `id`; otherwise (nothing on either side, or plain values) only the same thing matches. */
export function compareWithFn(a: unknown, b: unknown): boolean {
  if (isRecord(a) && isRecord(b)) return a.id === b.id;
  return a === b;
}

/** Whether a screen answers an error code with its prompt: 204, 403, 503 and 504; any other code does nothing. */
export function isPromptCode(code: number): boolean {
  return PROMPT_CODES.has(code);
}

/** The error prompt of a screen that shows none: a tagged console line. */
export function logPrompt(title: string, message: string, type: string): void {
  console.log(`ZAVLOG: ${title} ${message} (${type})`);
}

type IdRecord = { readonly id?: unknown };

function isRecord(value: unknown): value is IdRecord {
  return typeof value === 'object' && value !== null;
}
