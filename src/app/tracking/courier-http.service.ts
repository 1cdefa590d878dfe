import { Injectable, InjectionToken, inject } from '@angular/core';
import { NATIVE_HTTP, SYSTEM_ALERT } from '../platform/ports';
import { APP_ENV, COURIER_TABLE } from '../shared/app-env';
import { buildCourierRequest } from './courier-request';

/** Draws in [0, 1) for the choice between Pos Laju's two sources; tests pin it. */
export const RANDOM_SOURCE = new InjectionToken<() => number>('RANDOM_SOURCE', {
  providedIn: 'root',
  factory: () => Math.random,
});

/** A source's answer; callers read the body text only. */
export interface CourierAnswer {
  data: string;
}

/** The courier id names no courier of the table, so no source could be asked. Asking again cannot help. */
export class UnknownCourierError extends Error {
  override readonly name = 'UnknownCourierError';

  constructor(readonly courierId: string) {
    super(`no courier "${courierId}"`);
  }
}

/** The one place that asks a courier's source; it neither retries, parses nor logs. */
@Injectable({ providedIn: 'root' })
export class CourierHttpService {
  private readonly http = inject(NATIVE_HTTP);
  private readonly table = inject(COURIER_TABLE);
  private readonly env = inject(APP_ENV);
  private readonly random = inject(RANDOM_SOURCE);
  private readonly alert = inject(SYSTEM_ALERT);

  /**
   * The raw answer of the courier's source for `trackingNo`. Rejects on a network error, the time-out or a non-2xx
   * status, and with `UnknownCourierError` (after the "No courier found" alert, without a request) for an id outside
   * the table, and with `UnusableNumberError` (without a request) for a number no source may be asked for. `fresh`
   * makes the backend's courier paths skip their cache.
   */
  getTrackingDetail(trackingNo: string, courierId: string, fresh = false): Promise<CourierAnswer> {
    return this.prepareTrackingDetail(trackingNo, courierId, fresh).send();
  }

  /**
   * The request `getTrackingDetail` would send, built now and sent only by `send()`, which settles as
   * `getTrackingDetail` does; the time-out runs from the send. `host` is where it goes ('' when it cannot be sent), so
   * that a queue can keep each host to its own share.
   */
  prepareTrackingDetail(trackingNo: string, courierId: string, fresh = false): PreparedRequest {
    let request;
    try {
      request = buildCourierRequest(trackingNo, courierId, fresh, {
        table: this.table,
        env: this.env,
        random: this.random,
      });
    } catch (err) {
      return { host: '', send: () => Promise.reject(err as Error) };
    }
    if (!request) {
      return {
        host: '',
        send: () => {
          this.alert.show('No courier found');
          return Promise.reject(new UnknownCourierError(courierId));
        },
      };
    }
    const sent = request;
    return { host: hostOf(sent.url), send: () => this.http.request(sent) };
  }
}

/** A courier request built and not yet sent. */
export interface PreparedRequest {
  readonly host: string;
  send(): Promise<CourierAnswer>;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
