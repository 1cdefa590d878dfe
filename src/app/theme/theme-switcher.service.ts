import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { DEVICE, KEY_VALUE_STORE, SYSTEM_BARS } from '../platform/ports';
import { StorageKeys } from '../shared/app-settings';
import { FALLBACK_THEME, FRESH_INSTALL_THEME, ThemeEntry, findTheme } from './theme-list';
import { BLUE, ThemeStyle, findThemeStyles } from './theme-styles';

/**
 * What the global stylesheet gives the root before any theme is written (`src/theme/variables.scss`, Blue's values):
 * a variable the theme gives the same value is left to the stylesheet.
 */
const STYLESHEET_VALUES: ReadonlyMap<string, string> = new Map(BLUE.map((style) => [style.themeVariable, style.value]));

export class UnknownThemeError extends Error {
  constructor(readonly value: string) {
    super(`no theme "${value}"`);
    this.name = 'UnknownThemeError';
  }
}

/**
 * Applies a theme: its variables on the document root (those the stylesheet gives another value), its colour on the
 * system bars, the choice in the store.
 */
@Injectable({ providedIn: 'root' })
export class ThemeSwitcherService {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly device = inject(DEVICE);

  /**
   * Applies the theme whose `value` (equal to its `id`) is given. Resolves once its variables are written, which
   * happens in the next write phase; rejects with `UnknownThemeError`, applying nothing, for a value not listed.
   */
  setTheme(value: string): Promise<void> {
    const entry = findTheme(value);
    const styles = entry && findThemeStyles(entry.value);
    if (!entry || !styles) return Promise.reject(new UnknownThemeError(value));

    this.store.set(StorageKeys.THEME, entry).catch((err: unknown) => console.log('ZAVLOG: theme not stored', err));
    void this.systemBars.setStatusBarColor(entry.hex);
    void this.systemBars.setTaskSwitcherColor(entry.hex);
    return this.writeStyles(styles);
  }

  /** The start-up task: the stored theme on the installed app, blue on a fresh install, red otherwise. */
  async checkTheme(): Promise<void> {
    try {
      const keys = await this.store.keys();
      if (!keys.includes(StorageKeys.THEME)) {
        await this.setTheme(FRESH_INSTALL_THEME.value);
      } else {
        const stored = await this.store.get(StorageKeys.THEME);
        const id = storedThemeId(stored);
        await this.setTheme(this.device.isInstalledApp() ? id : FALLBACK_THEME.value);
      }
      console.log('checkTheme done');
    } catch (err) {
      console.log('checkTheme err', err);
      await this.setTheme(FALLBACK_THEME.value);
    }
  }

  private writeStyles(styles: readonly ThemeStyle[]): Promise<void> {
    return new Promise((resolve) => {
      afterNextRender(
        {
          write: () => {
            // Only what differs from the stylesheet is written: on most starts (Blue, as the stylesheet has it)
            // nothing is, and the first frame's styles are not worked out again for all 67 variables.
            const root = this.document.documentElement.style;
            for (const { themeVariable, value } of styles) {
              const written = root.getPropertyValue(themeVariable);
              if (value === STYLESHEET_VALUES.get(themeVariable)) {
                if (written !== '') root.removeProperty(themeVariable);
              } else if (written !== value) {
                root.setProperty(themeVariable, value);
              }
            }
            resolve();
          },
        },
        { injector: this.injector },
      );
    });
  }
}

/** The `id` of a stored `ThemeEntry`; the store holds whatever an earlier version or a hand edit left there. */
function storedThemeId(stored: unknown): string {
  const id = typeof stored === 'object' && stored !== null ? (stored as Partial<ThemeEntry>).id : undefined;
  if (typeof id !== 'string' || id === '') throw new Error('stored theme has no id');
  return id;
}
