import { Injectable, inject } from '@angular/core';
import { TranslateService, TranslateStore } from '@ngx-translate/core';
import { KEY_VALUE_STORE } from '../platform/ports';
import { StorageKeys } from './app-settings';
import { LanguageEntry } from './languages';
import { SubjectService } from './subject.service';

/** Chooses the language and looks translated texts up in the table of the current one. */
@Injectable({ providedIn: 'root' })
export class LangService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly subject = inject(SubjectService);
  private readonly translate = inject(TranslateService);
  private readonly tables = inject(TranslateStore);

  /** Keeps the choice for the next start and switches every screen to it before returning. */
  setLang(entry: LanguageEntry): void {
    try {
      // Not awaited: the switch must not wait for the disk, and a failed write only costs the next start.
      this.store.set(StorageKeys.LANG, entry).catch((err: unknown) => console.log('ZAVLOG: lang not stored', err));
    } catch (err) {
      console.log('ZAVLOG: lang not stored', err);
    }
    this.subject.broadcastLang(entry);
  }

  /**
   * The text of `key` in the current language, with every "{{ value }}" replaced by `value` when it is not empty.
   * A key the table lacks gives the key itself; the empty text while the table is still loading.
   */
  getLanguage(key: string, value?: string): string {
    const lang = this.translate.getCurrentLang();
    if (!lang || !this.tables.hasTranslationFor(lang)) return '';
    const text: unknown = this.translate.instant(key, value ? { value } : undefined);
    // A key naming a group rather than a text.
    return typeof text === 'string' ? text : key;
  }
}
