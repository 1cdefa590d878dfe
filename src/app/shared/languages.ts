/** One selectable language; `value` names the translation table. */
export interface LanguageEntry {
  id: string;
  description: string;
  value: string;
}

/** Whether a stored value is a language entry (an earlier build or a hand may have written anything). */
export function isLanguageEntry(value: unknown): value is LanguageEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' && typeof entry['description'] === 'string' && typeof entry['value'] === 'string'
  );
}

export const MALAY: LanguageEntry = { id: 'mys', description: 'Melayu', value: 'mys' };
export const ENGLISH: LanguageEntry = { id: 'en', description: 'English', value: 'en' };
/** In the order the settings page lists them. */
export const LANGUAGES: readonly LanguageEntry[] = [MALAY, ENGLISH];
