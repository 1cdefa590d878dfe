import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { PlainStatus } from '../couriers/plain-status';
import { KEY_VALUE_STORE } from '../platform/ports';
import { FirstScreen } from '../shared/first-screen';
import { TrackingResponseData } from './models';

/** The last lookup of one parcel that reached its courier: when, its newest event then, and its plain status. */
export interface LastLookup {
  at: number;
  event?: TrackingResponseData;
  plain: PlainStatus;
}

export const LAST_LOOKUPS_KEY = 'lastLookups';
/** The newest `at` of the map, kept apart: the list's "Updated" line needs it in the first screen, the map later. */
export const LATEST_LOOKUP_KEY = 'lastLookupAt';
/** Writes of a round of row lookups are gathered into one. */
const SAVE_DELAY_MS = 1000;
const PLAIN: ReadonlySet<string> = new Set(['DELIVERED', 'OUT_FOR_DELIVERY', 'IN_TRANSIT', 'PROBLEM', 'NO_INFO']);

/**
 * What each parcel's courier last said and when, kept across starts in the key-value store: a row whose lookup fails,
 * or the list opened offline, still shows what was last known and how old it is.
 */
@Injectable({ providedIn: 'root' })
export class LastLookupsService implements OnDestroy {
  private readonly keyValue = inject(KEY_VALUE_STORE);
  // One map changed in place and a version that moves with it: a round of two hundred rows answering would otherwise
  // copy the map two hundred times.
  private readonly entries = new Map<string, LastLookup>();
  private readonly version = signal(0);
  private readonly latest = signal<number | undefined>(undefined);
  /** Every parcel's last successful lookup; read it again after a change. */
  readonly all = computed<ReadonlyMap<string, LastLookup>>(() => (this.version(), this.entries), {
    equal: () => false,
  });
  /** The newest successful lookup of any parcel, or undefined before the first. */
  readonly latestAt = this.latest.asReadonly();
  private saveTimer?: ReturnType<typeof setTimeout>;
  private recordedAt = 0;
  private loading?: Promise<void>;

  constructor() {
    // A long list's map takes tens of milliseconds to read, time its first cards need: unless asked for sooner, it is
    // read once they are painted, in a task of its own: the rest of what waited for the paint starts in that same
    // moment, and one long task of it all would hold up a tap on the cards.
    void inject(FirstScreen)
      .settled()
      .then(() => setTimeout(() => void this.whenLoaded()));
    this.keyValue.get(LATEST_LOOKUP_KEY).then(
      (at) => {
        const latest = this.latest();
        if (typeof at === 'number' && Number.isFinite(at) && (latest === undefined || at > latest)) this.latest.set(at);
      },
      () => undefined,
    );
  }

  /** Reads what earlier starts stored, if not begun yet; settles once it has been read. Never rejects. */
  whenLoaded(): Promise<void> {
    this.loading ??= this.keyValue.get(LAST_LOOKUPS_KEY).then(
      (stored) => {
        // Lookups recorded before the stored ones were read are newer.
        for (const [trackingNo, entry] of readStored(stored)) {
          if (!this.entries.has(trackingNo)) this.remember(trackingNo, entry);
        }
        this.version.update((v) => v + 1);
      },
      () => undefined,
    );
    return this.loading;
  }

  get(trackingNo: string): LastLookup | undefined {
    return this.all().get(trackingNo);
  }

  record(trackingNo: string, entry: LastLookup): void {
    this.remember(trackingNo, entry);
    this.version.update((v) => v + 1);
    this.recordedAt = Date.now();
    this.saveTimer ??= setTimeout(() => this.saveWhenQuiet(), SAVE_DELAY_MS);
  }

  /**
   * Saves once no lookup has been recorded for `SAVE_DELAY_MS`. One timer waits for that, put off as long as
   * lookups come, rather than a timer cleared and set again for each of a round's thousands of answers.
   */
  private saveWhenQuiet(): void {
    const quietFor = Date.now() - this.recordedAt;
    // A clock put back meanwhile says nothing of how long it was quiet: saved then.
    if (quietFor >= 0 && quietFor < SAVE_DELAY_MS) {
      this.saveTimer = setTimeout(() => this.saveWhenQuiet(), SAVE_DELAY_MS - quietFor);
      return;
    }
    this.saveTimer = undefined;
    void this.save();
  }

  private remember(trackingNo: string, entry: LastLookup): void {
    this.entries.set(trackingNo, entry);
    const latest = this.latest();
    if (latest === undefined || entry.at > latest) this.latest.set(entry.at);
  }

  ngOnDestroy(): void {
    clearTimeout(this.saveTimer);
  }

  private async save(): Promise<void> {
    await this.whenLoaded();
    try {
      await this.keyValue.set(LAST_LOOKUPS_KEY, Object.fromEntries(this.entries));
      const latest = this.latest();
      if (latest !== undefined) await this.keyValue.set(LATEST_LOOKUP_KEY, latest);
    } catch (err) {
      console.log('ZAVLOG: last lookups not stored', err);
    }
  }
}

/** The stored map, field by field: the key-value store holds whatever an earlier build or a hand left there. */
function readStored(stored: unknown): Map<string, LastLookup> {
  const out = new Map<string, LastLookup>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  for (const [trackingNo, value] of Object.entries(stored)) {
    if (typeof value !== 'object' || value === null) continue;
    const { at, event, plain } = value as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof plain !== 'string' || !PLAIN.has(plain)) continue;
    const entry: LastLookup = { at, plain: plain as PlainStatus };
    if (typeof event === 'object' && event !== null) {
      const { date, status, location } = event as Record<string, unknown>;
      if (typeof date === 'string' && typeof status === 'string') {
        entry.event = typeof location === 'string' ? { date, status, location } : { date, status };
      }
    }
    out.set(trackingNo, entry);
  }
  return out;
}
