import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { MessageParcel } from './backend-contract';

/**
 * The parcels named by push messages that arrive while the app is open. The push service announces them; the screens
 * showing a parcel look it up again. A service of its own, with nothing to inject, so that a screen can follow it
 * without the push platform.
 */
@Injectable({ providedIn: 'root' })
export class ParcelMoves {
  private readonly moved = new Subject<MessageParcel>();

  /** Each parcel a received message says has moved on at its courier. */
  readonly parcelMoved$: Observable<MessageParcel> = this.moved.asObservable();

  announce(parcel: MessageParcel): void {
    this.moved.next(parcel);
  }
}
