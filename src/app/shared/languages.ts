import { LanguageEntry } from './models';

export const MALAY: LanguageEntry = { id: 'mys', description: 'Melayu', value: 'mys' };
export const ENGLISH: LanguageEntry = { id: 'en', description: 'English', value: 'en' };
/** In the order the settings page lists them. */
export const LANGUAGES: readonly LanguageEntry[] = [MALAY, ENGLISH];
