import { InjectionToken, inject } from '@angular/core';
import { CourierEntry, buildTrackingTable } from '../couriers/courier-table';
import { environment } from '../../environments/environment';
import { Environment } from '../../environments/environment.model';

/**
 * The build's deployment values, and the only way into them: no other file reads the build's environment, so a
 * test that provides its own (a sandbox on a free port, a short time-out) changes the whole app.
 */
export const APP_ENV = new InjectionToken<Environment>('APP_ENV', { providedIn: 'root', factory: () => environment });

/** The courier table `TRACKING` of this deployment, built from `APP_ENV`. */
export const COURIER_TABLE = new InjectionToken<readonly CourierEntry[]>('COURIER_TABLE', {
  providedIn: 'root',
  factory: () => buildTrackingTable(inject(APP_ENV)),
});
