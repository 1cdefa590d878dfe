import { TrackingResponseData, TrackingStatus } from './models';

/** One stored parcel as the app holds it; serialised in this key order it is one element of the backup file. */
export interface TrackingRecord {
  trackingNo: string;
  type: string;
  trackingStatusList: TrackingResponseData[];
  fcmToken: string | null;
  status: TrackingStatus | string;
  description: string;
  active: string;
  deleted: string;
  icon: string | null;
  latestStatus: string | null;
  isView: string | null;
  position: string | null;
  trackingStatusCacheList: string;
  cacheUpdatedTime: string | null;
}

/** What `addTrackingNo` takes. */
export interface TrackingInput {
  trackingNo: string;
  type: string;
  description: string;
  icon?: string | null;
  fcmToken?: string | null;
  isView?: boolean | null;
  data?: TrackingResponseData[] | null;
  latestStatus?: string | null;
}
