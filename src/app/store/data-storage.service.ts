import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/ports';
import { StorageKeys } from '../shared/app-settings';
import { TrackingResponseData } from '../tracking/models';

/** One entry of the list that earlier versions kept in the key-value store. */
export interface OldTrackingEntry {
  trackingNum: string;
  icon: string;
  type: string;
  registrationId: string;
  title: string;
  data: TrackingResponseData[];
  latestStatus: string;
}

/** Reads the earlier versions' list: a JSON array of entries under the key `tracking`. */
@Injectable({ providedIn: 'root' })
export class DataStorageService {
  private readonly store = inject(KEY_VALUE_STORE);

  /** The old entries in their stored order; elements that are not records are passed over. Rejects when unreadable. */
  async getAllTrackingNoFromOldStorage(): Promise<OldTrackingEntry[]> {
    const stored = await this.store.get(StorageKeys.TRACKING);
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (entry): entry is OldTrackingEntry => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    );
  }
}
