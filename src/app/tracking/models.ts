/** One timeline event, texts exactly as the source gives them. `location` may be empty or absent. */
export interface TrackingResponseData {
  date: string;
  status: string;
  location?: string;
}

export type TrackingStatus = 'DELIVERED' | 'INPROGRESS' | 'NO_RECORD';

/** The parcel handed to the track-progress page and to the orchestration; navigation parameters are texts. */
export interface ScanData {
  trackingNo: string;
  type: string;
  description?: string;
  icon?: string;
  isView?: string;
  fcmToken?: string;
}
