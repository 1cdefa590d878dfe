import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE, KeyAbsentError } from '../../platform/ports';
import { withRecentPick } from './courier-sheet';

/** The key-value store's key of the couriers this user picked last, latest first. */
export const RECENT_COURIERS_KEY = 'recentCouriers';

/** The couriers the user picked on the add page lately, kept across starts for the top of the courier sheet. */
@Injectable({ providedIn: 'root' })
export class RecentCouriersService {
  private readonly store = inject(KEY_VALUE_STORE);

  /** The latest picks, latest first; none when nothing was picked yet or the stored value is unreadable. */
  async list(): Promise<string[]> {
    try {
      const value = await this.store.get(RECENT_COURIERS_KEY);
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
    } catch (err) {
      if (!(err instanceof KeyAbsentError)) console.log('ZAVLOG: recent couriers unreadable', err);
      return [];
    }
  }

  /** Puts `type` first; a failed write only loses the ordering, so it is logged, not shown. */
  async remember(type: string): Promise<void> {
    try {
      await this.store.set(RECENT_COURIERS_KEY, withRecentPick(await this.list(), type));
    } catch (err) {
      console.log('ZAVLOG: recent couriers not stored', err);
    }
  }
}
