import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE, RATING_PROMPT, SYSTEM_BROWSER } from '../platform/ports';
import { AppSettings } from '../shared/app-settings';

/** How and when the store-rating prompt shows. */
export interface RatePreferences {
  simpleMode: boolean;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  /** The store listing that "rate" opens; unset outside the installed app. */
  storeAppURL?: string;
}

export const START_RATE_PREFERENCES: Readonly<RatePreferences> = {
  simpleMode: true,
  usesUntilPrompt: 10,
  promptAgainForEachNewVersion: true,
};

export const MENU_RATE_PREFERENCES: Readonly<RatePreferences> = {
  simpleMode: true,
  usesUntilPrompt: 5,
  promptAgainForEachNewVersion: true,
};

/** Our own count of uses: neither review plugin counts them. */
interface RatingState {
  uses: number;
  /** The app version the count and the answer belong to. */
  version: string;
  /** The user rated, declined, or was shown the platform's prompt for this version. */
  done: boolean;
}

export const RATING_STATE_KEY = 'ratingState';

function isRatingState(value: unknown): value is RatingState {
  const state = value as Partial<RatingState> | null;
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof state.uses === 'number' &&
    typeof state.version === 'string' &&
    typeof state.done === 'boolean'
  );
}

/**
 * The store-rating prompt: counted uses at start-up, at once from the side menu. One set of preferences lives for the
 * run, so the menu's threshold stays in force after it has been used.
 */
@Injectable({ providedIn: 'root' })
export class RatingService {
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly prompt = inject(RATING_PROMPT);
  private readonly browser = inject(SYSTEM_BROWSER);

  readonly preferences: RatePreferences = { ...START_RATE_PREFERENCES };

  /** Replaces the preferences with `next`, member by member. */
  setPreferences(next: Partial<RatePreferences>): void {
    Object.assign(this.preferences, next);
  }

  /**
   * Counts one use and shows the prompt once the count reaches the threshold, unless this version was answered
   * already; with `force` it shows at once and counts nothing. Answers whether the prompt was shown.
   */
  async promptForRating(force: boolean): Promise<boolean> {
    const version = AppSettings.appVersion;
    let state = await this.readState(version);
    if (state.version !== version && this.preferences.promptAgainForEachNewVersion) {
      state = { uses: 0, version, done: false };
    }
    if (!force) {
      state = { ...state, uses: state.uses + 1 };
      if (state.done || state.uses < this.preferences.usesUntilPrompt) {
        await this.storage.set(RATING_STATE_KEY, state);
        return false;
      }
    }
    const choice = await this.prompt.prompt();
    if (choice === 'rate' && this.preferences.storeAppURL) void this.browser.open(this.preferences.storeAppURL);
    // "Later" starts the count again; every other ending closes the question for this version.
    state = choice === 'later' ? { ...state, uses: 0 } : { ...state, done: true };
    await this.storage.set(RATING_STATE_KEY, state);
    return true;
  }

  private async readState(version: string): Promise<RatingState> {
    const fresh: RatingState = { uses: 0, version, done: false };
    if (!(await this.storage.keys()).includes(RATING_STATE_KEY)) return fresh;
    try {
      const stored = await this.storage.get(RATING_STATE_KEY);
      return isRatingState(stored) ? stored : fresh;
    } catch {
      return fresh;
    }
  }
}
