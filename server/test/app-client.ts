import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler,
  ɵINJECTOR_SCOPE,
  ɵNoopNgZone,
} from '@angular/core';

import { OceanService } from '../../src/app/cloud/ocean.service';
import { APP_ENV } from '../../src/app/shared/app-env';
import { SubjectService } from '../../src/app/shared/subject.service';
import type { TrackingRecord } from '../../src/app/tracking/tracking-record';

type Entry = Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>;

type Operation = 'saveTrackingNo' | 'bulkInsert' | 'deleteTrackingNo' | 'removeAllByToken';

/**
 * The app's own backend client, `OceanService`, run under Node against `base` (the `/api/v2` URL): its requests are
 * the app's, byte for byte. Each call resolves once the service has logged its outcome.
 */
export function appClient(base: string) {
  const stored: { list: Entry[] } = { list: [] };
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      { provide: ɵChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      { provide: NgZone, useClass: ɵNoopNgZone },
      provideHttpClient(withFetch()),
      { provide: APP_ENV, useValue: { BASE_DIGITALOCEAN: base } },
    ],
    Injector.NULL as unknown as EnvironmentInjector,
  );
  const ocean = injector.get(OceanService);
  const subject = injector.get(SubjectService);

  const waiting: { operation: Operation; done: (line: string) => void }[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => {
    const line = args.map(String).join(' ');
    const at = waiting.findIndex((w) => line.startsWith(`${w.operation} `));
    if (at < 0) return log(...args);
    waiting.splice(at, 1)[0]!.done(line);
  };
  /** Resolves with the outcome line ("saveTrackingNo success{...}") of the next call of `operation`. */
  const outcome = (operation: Operation, call: () => void) =>
    new Promise<string>((done) => {
      waiting.push({ operation, done });
      call();
    });

  return {
    /** The push token the app has, the empty text before registration. */
    set token(token: string) {
      subject.broadcastFcmToken(token);
    },
    /** The entries the store hands to a bulk upload. */
    set entries(list: Entry[]) {
      stored.list = list;
    },
    save: (trackingNo: string, token: string, type: string, description: string) =>
      outcome('saveTrackingNo', () => ocean.saveTrackingNo(trackingNo, token, type, description)),
    bulk: () => outcome('bulkInsert', () => ocean.bulkInsert(stored.list)),
    delete: (trackingNo: string, token: string) =>
      outcome('deleteTrackingNo', () => ocean.deleteTrackingNo(trackingNo, token)),
    removeAll: () => outcome('removeAllByToken', () => ocean.removeAllByToken()),
    close: () => {
      console.log = log;
      injector.destroy();
    },
  };
}
