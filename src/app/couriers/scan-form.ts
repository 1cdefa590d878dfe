import { CourierEntry, findCourier } from './courier-table';
import { TrackingInput } from '../tracking/tracking-record';
import { hasControlCharacter } from '../tracking/tracking-rows';
import { isDotsOnly } from '../tracking/courier-request';
import { normaliseNumber, withoutWhitespace } from './tracking-number';

/** What the add-shipment form holds when a button is pressed. */
export interface ScanForm {
  trackingNo: string;
  title: string;
  /** Courier id; empty while none is chosen. */
  type: string;
  /** Category icon name; empty while none is chosen. */
  icon: string;
}

/** One category of the category sheet; `icon` is what the record stores and the main list draws. */
export interface Category {
  labelKey: string;
  icon: string;
  cssClass: string;
}

export const CATEGORIES: readonly Category[] = [
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Basket', icon: 'basket-outline', cssClass: 'basket-icon' },
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Tool', icon: 'build-outline', cssClass: 'build-icon' },
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Beverages', icon: 'cafe-outline', cssClass: 'cafe-icon' },
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Gift', icon: 'cube-outline', cssClass: 'cube-icon' },
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Electronics', icon: 'desktop-outline', cssClass: 'desktop-icon' },
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Letter', icon: 'mail-open-outline', cssClass: 'mail-open-icon' },
  { labelKey: 'SCAN_PAGE.CATEGORY_DESC.Cloth', icon: 'shirt-outline', cssClass: 'shirt-icon' },
];

/**
 * The label key of the category a stored icon name stands for, or undefined for a name of no category. Saved drafts
 * store the bare name (`basket`), tracked parcels the outlined one (`basket-outline`).
 */
export function categoryLabelKey(icon: string): string | undefined {
  const bare = icon.replace(/-outline$/, '');
  return CATEGORIES.find((category) => category.icon.replace(/-outline$/, '') === bare)?.labelKey;
}

/** The icon a tracked parcel travels with when no category was picked. */
export const TRACK_DEFAULT_ICON = 'basket-outline';
/** The icon a saved draft is stored with when no category was picked. */
export const DRAFT_DEFAULT_ICON = 'basket';

export const DUMMY_NO_START = 'Tracking No';

/** One entry of the courier sheet. */
export interface CourierChoice {
  label: string;
  type: string;
  logo: string;
}

/** The courier sheet's entries, by label, compared the way a reader of the labels expects (case and accents aside). */
export function courierChoices(table: readonly CourierEntry[]): CourierChoice[] {
  return table
    .map((entry) => ({ label: entry.description, type: entry.type, logo: entry.imageURL }))
    .sort((a, b) => a.label.localeCompare(b.label, undefined, { sensitivity: 'base' }));
}

/** The sample tracking number of a courier, shown as the field's example once the courier is picked. */
export function sampleNumberOf(type: string, table: readonly CourierEntry[]): string | undefined {
  return findCourier(type, table)?.trackingNo;
}

/** The number field's placeholder. */
export function placeholderOf(dummyNo: string): string {
  return dummyNo === DUMMY_NO_START ? dummyNo : `ex: ${dummyNo}`;
}

/** Whether the form can be saved or tracked: a number that is more than blanks and dots, and a courier. */
export function isComplete(form: Pick<ScanForm, 'trackingNo' | 'type'>): boolean {
  const number = normaliseNumber(form.trackingNo);
  // A control character (a NUL above all) would make a number that can be neither shown nor deleted.
  return number !== '' && !isDotsOnly(number) && !hasControlCharacter(number) && form.type !== '';
}

/**
 * Whether the number is in the list already. Both sides are compared as the store keeps numbers (the page only ever
 * stores normalised ones), so "er 123" is found when "ER123" is stored: anything else would let a second row through
 * to the store, which refuses it silently after the page already reported it as saved.
 */
export function isStored(storedNumbers: readonly string[], trackingNo: string): boolean {
  const wanted = normaliseNumber(trackingNo);
  return storedNumbers.some((stored) => normaliseNumber(stored) === wanted);
}

/** The navigation parameters of "Track"; they travel as texts. The push token is left out while there is none. */
export function trackParams(form: ScanForm, fcmToken: string): Record<string, string> {
  const params: Record<string, string> = {
    trackingNo: normaliseNumber(form.trackingNo),
    description: form.title !== '' ? form.title : withoutWhitespace(form.trackingNo),
    icon: form.icon !== '' ? form.icon : TRACK_DEFAULT_ICON,
    isView: 'false',
  };
  if (fcmToken !== '') params['fcmToken'] = fcmToken;
  params['type'] = form.type;
  return params;
}

/** The record "Save" stores: no events yet, so the store records it as NO_RECORD. */
export function draftInput(form: ScanForm, fcmToken: string): TrackingInput {
  const trackingNo = normaliseNumber(form.trackingNo);
  return {
    trackingNo,
    description: form.title !== '' ? form.title : trackingNo,
    type: form.type,
    icon: form.icon !== '' ? form.icon : DRAFT_DEFAULT_ICON,
    fcmToken,
    data: [],
    latestStatus: '',
    isView: false,
  };
}

/** The arguments of the backend registration after "Save": number, token, courier id, description. */
export function draftCloudArgs(form: ScanForm, fcmToken: string): [string, string, string, string] {
  return [withoutWhitespace(form.trackingNo), fcmToken, form.type, form.title !== '' ? form.title : form.type];
}

/** The saved dialog's message: the title (or the number) and the number, as typed. */
export function savedMessage(form: Pick<ScanForm, 'trackingNo' | 'title'>): string {
  return `${form.title !== '' ? form.title : form.trackingNo} - ${form.trackingNo}`;
}
