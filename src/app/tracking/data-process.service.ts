import { Injectable, InjectionToken, inject } from '@angular/core';
import { DEVICE } from '../platform/ports';
import { SAMPLE_TIMELINE } from '../shared/app-settings';
import { ScanData, TrackingResponseData } from './models';
import { TrackingInput } from './tracking-record';
import { CourierAnswer, CourierHttpService, UnknownCourierError } from './courier-http.service';
import { timelineFromBody } from './structure-data';
import { TimelineReader, TimelineThread } from './timeline-reader';

const ATTEMPTS = 3;

/** A parcel whose source could not be reached: no timeline is known, and nothing was saved. */
export interface DownRecord {
  description: string;
  trackingNo: string;
  icon: string;
  fcmToken: string | undefined;
  type: string;
  data: null;
  latestStatus: null;
  isView: null;
  isDown: true;
}

/** The result record: the parcel with its timeline, the same record the store takes. */
export type TrackingResult = TrackingInput & { data: TrackingResponseData[]; isView: boolean };

/** A looked-up parcel, its down record, or undefined when the source answered in a shape that holds no timeline. */
export type NativeDetail = TrackingResult | DownRecord | undefined;

export function isDownRecord(detail: NativeDetail): detail is DownRecord {
  return detail !== undefined && 'isDown' in detail && detail.isDown === true;
}

/** True only for the text "true": navigation parameters arrive as texts. */
export function checkBoolean(value: unknown): boolean {
  return value === 'true';
}

/** From a request to show a parcel to its timeline. Holds no state and saves nothing. */
/**
 * Reads the list rows' answers in a worker of their own where the page can start one. The worker is the domain
 * core's own code (the normalisers), so it is made here rather than behind a platform port, which may not import it.
 */
export const TIMELINE_READER = new InjectionToken<TimelineReader>('TIMELINE_READER', {
  providedIn: 'root',
  factory: () =>
    new TimelineReader(() =>
      typeof Worker === 'function'
        ? (new Worker(new URL('./timeline.worker', import.meta.url), { type: 'module' }) as unknown as TimelineThread)
        : undefined,
    ),
});

@Injectable({ providedIn: 'root' })
export class DataProcessService {
  private readonly courierHttp = inject(CourierHttpService);
  private readonly device = inject(DEVICE);
  private readonly reader = inject(TIMELINE_READER);

  /** The track-progress page's lookup; never rejects. */
  async getNativeDetail(scan: ScanData): Promise<NativeDetail> {
    try {
      return await this.getHttpResponseAndProcessData(scan);
    } catch (err) {
      console.log('ZAVLOG: DataProcessService getNativeDetail err', err);
      return this.downRecord(scan);
    }
  }

  /**
   * Up to three attempts one after the other. The first attempt that completes ends the loop, also when its answer
   * held no timeline: a source that answers in the wrong shape answers the same way again.
   */
  async getHttpResponseAndProcessData(scan: ScanData): Promise<NativeDetail> {
    if (!this.device.isInstalledApp()) {
      const sample: CourierAnswer = { data: JSON.stringify(SAMPLE_TIMELINE) };
      return this.processNativeDetailAndSaveOrView(this.structureData(sample, scan.type), scan);
    }
    let failure: unknown;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        return await this.getTrackingDetailAndStructureAndSave(scan);
      } catch (err) {
        failure = err;
        // The courier is unknown to the table: another attempt would only raise the same alert again.
        if (err instanceof UnknownCourierError) break;
      }
    }
    console.log('DataProcessService getNativeDetail err after 3rd attempt', failure);
    return this.downRecord(scan);
  }

  /** One attempt: ask the source, normalise, then save or only return. Rejects when the attempt failed. */
  async getTrackingDetailAndStructureAndSave(scan: ScanData): Promise<TrackingResult | undefined> {
    const answer = await this.courierHttp.getTrackingDetail(scan.trackingNo, scan.type);
    return this.processNativeDetailAndSaveOrView(this.structureData(answer, scan.type), scan);
  }

  /**
   * The courier's answer as a timeline, or undefined for no answer or an answer of the wrong shape. Throws when the
   * body is not JSON or the courier's normaliser rejects it.
   */
  structureData(answer: CourierAnswer | null | undefined, courierId: string): TrackingResponseData[] | undefined {
    if (!answer) return undefined;
    return timelineFromBody(answer.data, courierId);
  }

  /**
   * The result record of a timeline, or undefined when there is none. Saves nothing: the track-progress page hands a
   * record that is not only viewed to the parcel list, whose row takes this timeline as its lookup.
   */
  processNativeDetailAndSaveOrView(
    timeline: readonly TrackingResponseData[] | undefined,
    scan: ScanData,
  ): TrackingResult | undefined {
    if (!Array.isArray(timeline)) return undefined;
    const record: TrackingResult = {
      description: scan.description || scan.trackingNo,
      trackingNo: scan.trackingNo,
      data: [...timeline],
      icon: scan.icon || 'basket',
      fcmToken: scan.fcmToken,
      type: scan.type,
      isView: checkBoolean(scan.isView),
    };
    if (timeline.length > 0) record.latestStatus = timeline[0].status;
    return record;
  }

  checkBoolean(value: unknown): boolean {
    return checkBoolean(value);
  }

  /**
   * One attempt for a list row, nothing saved: a failed request counts as no answer. Throws when the body is not
   * JSON or the courier's normaliser rejects it.
   */
  getHttpResponseAndProcessDataForListComponent(scan: ScanData): Promise<TrackingResponseData[] | undefined> {
    return this.listRowLookup(scan).send();
  }

  /** The list row's lookup, built now and sent by `send()`, with the host it goes to. */
  listRowLookup(scan: ScanData): { host: string; send(): Promise<TrackingResponseData[] | undefined> } {
    const request = this.courierHttp.prepareTrackingDetail(scan.trackingNo, scan.type);
    return {
      host: request.host,
      send: async () => {
        let answer: CourierAnswer | undefined;
        try {
          answer = await request.send();
        } catch (err) {
          console.log('ZAVLOG: list row lookup err', err);
        }
        // Read off the page's thread: a round brings thousands of answers.
        return answer ? this.reader.read(answer.data, scan.type) : undefined;
      },
    };
  }

  private downRecord(scan: ScanData): DownRecord {
    return {
      description: scan.description || scan.trackingNo,
      trackingNo: scan.trackingNo,
      icon: scan.icon || 'basket',
      fcmToken: scan.fcmToken,
      type: scan.type,
      data: null,
      latestStatus: null,
      isView: null,
      isDown: true,
    };
  }
}
