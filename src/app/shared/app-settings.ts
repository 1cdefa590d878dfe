import { environment } from '../../environments/environment';
import { TrackingResponseData } from './models';

const APP_VERSION = 'Zaverta v3.0.6';
const HEADER = '#3E6FD5';

/** Build-time values of the app; deployment values come from the build's environment. */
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
  BASE_DIGITALOCEAN: environment.BASE_DIGITALOCEAN,
  BASE_POSLAJU_HEROKU: environment.BASE_POSLAJU_HEROKU,
  KEYS: { ADMOB: environment.ADMOB_BANNER_ID },
  FIREBASE_CONFIG: environment.FIREBASE_CONFIG,
  STORE_APP_URL: environment.STORE_APP_URL,
  APP_URL: environment.APP_URL,
  DEV_ID: environment.DEV_ID,
  DEV_EMAIL: environment.DEV_EMAIL,
  ADMIN_EMAIL: environment.ADMIN_EMAIL,
} as const;

/** Static keys and credentials. The credentials are deployment values of the environment. */
export const Constants = {
  PDEXPRESS_KEY: environment.PDEXPRESS_KEY,
  JNE_USERNAME: environment.JNE_USERNAME,
  JNE_KEY: environment.JNE_KEY,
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
