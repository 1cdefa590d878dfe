import { inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/ports';
import { StorageKeys } from '../../shared/app-settings';
import { LangService } from '../../shared/lang.service';
import { ENGLISH, LANGUAGES, LanguageEntry, isLanguageEntry } from '../../shared/languages';
import { compareWithFn } from '../../shared/screen';
import { THEME_LIST, ThemeEntry, listedTheme } from '../../theme/theme-list';
import { ThemeSwitcherService } from '../../theme/theme-switcher.service';

/** The choice list's change event, as far as the page reads it. */
export interface ChoiceEvent<T> {
  detail: { value?: T | null };
}

/**
 * The language and theme choices of the settings page: the stored ones shown, a new pick stored and applied. Call
 * it in the page's injection context.
 */
export function settingChoices() {
  const langService = inject(LangService);
  const themeSwitcher = inject(ThemeSwitcherService);
  const keyValue = inject(KEY_VALUE_STORE);
  const selectedLang = signal<LanguageEntry | undefined>(undefined);
  const selectedTheme = signal<ThemeEntry | undefined>(undefined);
  return {
    selectedLang,
    selectedTheme,
    languageList: LANGUAGES as readonly LanguageEntry[],
    themes: THEME_LIST as readonly ThemeEntry[],

    changeLanguage(event: ChoiceEvent<LanguageEntry>): void {
      const entry = event.detail.value;
      if (!entry || compareWithFn(entry, selectedLang())) return;
      selectedLang.set(entry);
      langService.setLang(entry);
    },

    changeTheme(event: ChoiceEvent<ThemeEntry>): void {
      const entry = event.detail.value;
      if (!entry || compareWithFn(entry, selectedTheme())) return;
      selectedTheme.set(entry);
      themeSwitcher.setTheme(entry.value).catch((err: unknown) => console.log('ZAVLOG: theme not set', err));
    },

    /** Shows the stored choices; English and the first theme when none is stored or the store fails. */
    async read(): Promise<void> {
      try {
        selectedTheme.set(listedTheme(await keyValue.get(StorageKeys.THEME)) ?? THEME_LIST[0]);
      } catch (err) {
        console.log('ZAVLOG: no stored theme', err);
        selectedTheme.set(THEME_LIST[0]);
      }
      try {
        const lang = await keyValue.get(StorageKeys.LANG);
        selectedLang.set(isLanguageEntry(lang) ? lang : ENGLISH);
      } catch (err) {
        console.log('ZAVLOG: no stored language', err);
        selectedLang.set(ENGLISH);
      }
    },
  };
}
