import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { NETWORK_STATUS } from '../platform/ports';

/** The device's connection as a signal; until the platform has answered it counts as online. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService implements OnDestroy {
  private readonly port = inject(NETWORK_STATUS);
  private readonly state = signal(true);
  readonly online = this.state.asReadonly();
  private changed = false;
  private isKnown = false;
  private readonly stop = this.port.watch((connected) => {
    this.changed = true;
    this.isKnown = true;
    this.state.set(connected);
  });
  private readonly firstAnswer = this.port.connected().then((connected) => {
    // A change reported meanwhile is newer than this first answer.
    if (!this.changed) this.state.set(connected);
    this.isKnown = true;
  });

  /** True once the platform has said whether the device is online: `online()` may then be read at once. */
  known(): boolean {
    return this.isKnown;
  }

  /** Whether the device is online, once the platform has said so. */
  async check(): Promise<boolean> {
    await this.firstAnswer;
    return this.state();
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
