/** One selectable language; `value` names the translation table. */
export interface LanguageEntry {
  id: string;
  description: string;
  value: string;
}

export const MALAY: LanguageEntry = { id: 'mys', description: 'Melayu', value: 'mys' };
export const ENGLISH: LanguageEntry = { id: 'en', description: 'English', value: 'en' };
/** In the order the settings page lists them. */
export const LANGUAGES: readonly LanguageEntry[] = [MALAY, ENGLISH];
