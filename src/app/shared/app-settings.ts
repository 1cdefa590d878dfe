import { TrackingResponseData } from '../tracking/models';

const APP_VERSION = 'Zaverta v3.0.6';
const HEADER = '#3E6FD5';

/**
 * Build-time values of the app. The deployment values (backend and proxy addresses, the ad unit, the Firebase
 * project, store links, e-mail addresses) are not copied here: their users read them from `APP_ENV`.
 */
export const AppSettings = {
  appVersion: APP_VERSION,
  APP_TITLE: 'Zaverta',
  APP_VERSION,
  APP_TITLE_FULL: 'Zaverta v3.0.6 : 26 Jul 2021',
  STATUS_BAR_COLOR: HEADER,
  HEADER,
  iconMode: 'md',
  showTrackingNo: false,
  DEFAULT_AVATAR: 'assets/default-avatar.png',
} as const;

/** Static keys. The credentials (`PDEXPRESS_KEY`, `JNE_USERNAME`, `JNE_KEY`) are deployment values of `APP_ENV`. */
export const Constants = {
  GCM_TOKEN: 'registrationId',
  THEME_KEY: 'theme',
  NEWDB: 'NEWDB',
  TRACKING: 'tracking',
} as const;

/** The key-value store's keys. */
export const StorageKeys = {
  THEME: Constants.THEME_KEY,
  LANG: 'lang',
  REGISTRATION_ID: Constants.GCM_TOKEN,
  NEWDB: Constants.NEWDB,
  TRACKING: Constants.TRACKING,
} as const;

export const AppTexts = {
  APP_IMG: '../../../assets/org.jpg',
  EMAIL_SUBJECT_FEEDBACK: `Velkaro App Feedback - ${AppSettings.appVersion}`,
  EMAIL_BODY: '\n          Feedback:\n      ',
} as const;

/** Shown in place of a courier's answer in a desktop browser: a parcel held by customs at the international hub. */
export const SAMPLE_TIMELINE: readonly TrackingResponseData[] = [
  {
    date: '18 May 2021, 09:57:37 AM',
    status:
      "Held by Customs at Pos M'sia Int'l Hub. To appoint Pos as agent, email invoice/receipt to customs.hub@pos.example",
    location: 'PMIH KLIA',
  },
  { date: '18 May 2021, 08:33:45 AM', status: 'Detained by Customs due to tax/permit', location: 'PMIH KLIA' },
  {
    date: '17 May 2021, 05:35:14 PM',
    status: 'Clearance by Postal for customs inspection (Import)',
    location: 'PMIH KLIA',
  },
  { date: '17 May 2021, 05:34:14 PM', status: 'International arrival', location: 'PMIH KLIA' },
  { date: '22 Apr 2021, 08:49:00 PM', status: 'International departure to', location: '' },
  { date: '22 Apr 2021, 08:36:00 PM', status: 'Arrived at International Hub', location: '' },
  { date: '22 Apr 2021, 12:33:00 PM', status: 'Item posted over the counter', location: '' },
];
