import { Injectable, Injector, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/ports';
import { SubjectService } from '../shared/subject.service';
import { OceanService } from './ocean.service';

/** The key-value key of the muted parcels: a JSON list of `courier:number` texts. */
export const MUTED_PARCELS_KEY = 'mutedParcels';

const keyOf = (trackingNo: string, type: string) => `${type}:${trackingNo.toUpperCase()}`;

/**
 * Which parcels this phone gets no pushes for. Muting forgets the parcel's registration for this phone at the
 * backend (its existing delete path); unmuting saves it again. The list is kept on the phone, so the bell shows
 * the same after a restart, and the backend client leaves a muted parcel unregistered when its timeline is shown.
 */
@Injectable({ providedIn: 'root' })
export class ParcelMuteService {
  // Optional: a screen test that never mutes need not provide a store.
  private readonly store = inject(KEY_VALUE_STORE, { optional: true });
  private readonly subject = inject(SubjectService);
  // Looked up when needed: the backend client asks this service in turn whether a parcel is muted.
  private readonly injector = inject(Injector);
  private readonly muted = signal<ReadonlySet<string>>(new Set());
  private readonly loaded: Promise<void>;
  private loadedNow = false;

  /** The muted parcels' keys, for screens to follow. */
  readonly mutedKeys = this.muted.asReadonly();

  constructor() {
    this.loaded = this.load().finally(() => (this.loadedNow = true));
  }

  /**
   * Runs `work` once the kept list has been read: at once when it has, later when not. A registration decided
   * before the read would send a muted parcel to the backend in the first moment after a start.
   */
  whenRead(work: () => void): void {
    if (this.loadedNow) work();
    else void this.loaded.then(work);
  }

  /** Resolves once the kept list has been read. */
  read(): Promise<void> {
    return this.loaded;
  }

  /** Whether pushes for the parcel are off on this phone (false until the kept list has been read). */
  isMuted(trackingNo: string, type: string): boolean {
    return this.muted().has(keyOf(trackingNo, type));
  }

  /** Turns the parcel's pushes off when on and on when off; resolves with whether it is muted now. */
  async toggle(trackingNo: string, type: string, description: string): Promise<boolean> {
    await this.loaded;
    const key = keyOf(trackingNo, type);
    const next = new Set(this.muted());
    const muting = !next.has(key);
    if (muting) next.add(key);
    else next.delete(key);
    this.muted.set(next);
    try {
      await this.store?.set(MUTED_PARCELS_KEY, [...next]);
    } catch (error) {
      console.log('ZAVLOG: muted parcels not kept', error);
    }
    const ocean = this.injector.get(OceanService);
    const token = this.subject.getFcmToken();
    if (muting) ocean.deleteTrackingNo(trackingNo, token);
    else ocean.saveTrackingNo(trackingNo, token, type, description);
    return muting;
  }

  private async load(): Promise<void> {
    if (!this.store) return;
    try {
      const kept = await this.store.get(MUTED_PARCELS_KEY);
      if (Array.isArray(kept)) {
        this.muted.set(new Set([...this.muted(), ...kept.filter((k): k is string => typeof k === 'string')]));
      }
    } catch {
      // Absent (nothing muted yet) or unreadable: nothing is muted.
    }
  }
}

export { keyOf as mutedKeyOf };
