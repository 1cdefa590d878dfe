// Everything the server takes from the app's domain core, in one place: the request builder, the normalisers, the
// courier table, the delivered rule and the shapes they share. Imported, never copied, so a courier's quirk is
// fixed once for the phone and the server alike.
export { buildCourierRequest, UnusableNumberError } from '../../src/app/tracking/courier-request';
export type { CourierRequest } from '../../src/app/tracking/courier-request';
export { timelineFromBody } from '../../src/app/tracking/structure-data';
export { buildTrackingTable, COURIER_IDS } from '../../src/app/couriers/courier-table';
export type { CourierEntry } from '../../src/app/couriers/courier-table';
export { isDelivered } from '../../src/app/couriers/delivered';
export type { TrackingResponseData } from '../../src/app/tracking/models';
export type { Environment } from '../../src/environments/environment.model';
export { sandboxEnvironment } from '../../src/environments/sandbox-environment';
export type { ParcelMessageData, TrackingUploadData } from '../../src/app/cloud/backend-contract';
export {
  BULK_SCHEMA,
  PARCEL_MESSAGE_DATA_SCHEMA,
  parcelMessageData,
  PRINTABLE_PATTERN,
  UPLOAD_LIMITS,
  UPLOAD_SCHEMA,
} from '../../src/app/cloud/backend-contract';
export { plainStatusOfText } from '../../src/app/couriers/plain-status';
export type { PlainStatus } from '../../src/app/couriers/plain-status';
export { parseEventDate } from '../../src/app/tracking/event-date';
