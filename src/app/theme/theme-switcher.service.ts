import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { DEVICE, KEY_VALUE_STORE, SYSTEM_BARS } from '../platform/ports';
import { StorageKeys } from '../shared/app-settings';
import { FALLBACK_THEME, FRESH_INSTALL_THEME, ThemeEntry, findTheme } from './theme-list';
import { ThemeStyle, findThemeStyles } from './theme-styles';

export class UnknownThemeError extends Error {
  constructor(readonly value: string) {
    super(`no theme "${value}"`);
    this.name = 'UnknownThemeError';
  }
}

/** Applies a theme: its variables on the document root, its colour on the system bars, the choice in the store. */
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
            const root = this.document.documentElement.style;
            for (const style of styles) root.setProperty(style.themeVariable, style.value);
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
