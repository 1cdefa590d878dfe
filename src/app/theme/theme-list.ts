/** One selectable theme. `description` is a translation key; `hex` colours the status bar and the task switcher. */
export interface ThemeEntry {
  id: string;
  description: string;
  value: string;
  hex: string;
}

/** In the order the settings page lists them. */
export const THEME_LIST: readonly ThemeEntry[] = [
  { id: 'default', description: 'SETTING_PAGE.THEME.RED', value: 'default', hex: '#F6515F' },
  { id: 'blue', description: 'SETTING_PAGE.THEME.BLUE', value: 'blue', hex: '#3E6FD5' },
  { id: 'dark', description: 'SETTING_PAGE.THEME.DARK', value: 'dark', hex: '#222428' },
];

/** The theme a fresh install starts with. */
export const FRESH_INSTALL_THEME: ThemeEntry = THEME_LIST[1];

/** The theme applied in a desktop browser and whenever the stored choice cannot be used. */
export const FALLBACK_THEME: ThemeEntry = THEME_LIST[0];

export function findTheme(value: string): ThemeEntry | undefined {
  return THEME_LIST.find((entry) => entry.value === value);
}

/** The listed theme a stored value names by its id (an earlier build or a hand may have written anything). */
export function listedTheme(stored: unknown): ThemeEntry | undefined {
  const id = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)['id'] : undefined;
  return THEME_LIST.find((theme) => theme.id === id);
}
