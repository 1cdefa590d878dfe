import { Environment } from './environment.model';

/**
 * Copy to `environment.prod.ts` (git-ignored) and fill in the deployment values before `ng build -c production`.
 * The web view reaches `BASE_DIGITALOCEAN` itself (the backend's write side): add its origin to `connect-src` of the
 * Content-Security-Policy in `src/index.html`. The courier lookups go through the native client and need no entry.
 */
export const environment: Environment = {
  production: true,
  emulateDevice: false,
  BASE_DIGITALOCEAN: 'https://backend.example.com/api/v2',
  BASE_POSLAJU_HEROKU: 'https://poslaju-proxy.example.com/poslaju/',
  INTL_AGGREGATOR_BASE: 'https://aggregator.example.com/portal/track/services/track/backpro/000000000000',
  INDO_AGGREGATOR_URL: 'https://indo-aggregator.example.com/index.php/resi/check',
  JNT_URL: 'https://jnt.example.com/jandt-app-ifd-web/router.do',
  GDEX_URL: 'https://gdex.example.com/app/CustomerApp/DeliveryStatus/',
  AIRPAK_URL: 'https://airpak.example.com/wsp/tracking.ashx',
  POSINDONESIA_URL: 'https://ongkir.example.com/api/v3/ongkir/track-shipment',
  JNE_URL: 'https://jne.example.com/tracing/api/list/myjne/cnote/',
  PDEXPRESS_KEY: 'Basic <24 Base64 characters>',
  JNE_USERNAME: '<6 upper-case letters>',
  JNE_KEY: '<32 lower-case hex digits>',
  INDO_AGGREGATOR_KEY: '<16 characters>',
  COURIER_TIMEOUT_MS: 10000,
  FIREBASE_CONFIG: {
    apiKey: '<39-character key>',
    authDomain: '<project>.firebaseapp.com',
    databaseURL: 'https://<project>.firebaseio.com',
    projectId: '<project>',
    storageBucket: '<project>.appspot.com',
    messagingSenderId: '<12 digits>',
  },
  FIREBASE_AUTH_EMULATOR: '',
  ADMOB_BANNER_ID: 'ca-app-pub-<publisher>/<unit>',
  // The installed app gets its push token from Firebase on the device; the web build has no push messages.
  BROWSER_PUSH: null,
  GOOGLE_WEB_CLIENT_ID: '<12-digit project number>-<32 lower-case letters and digits>.apps.googleusercontent.com',
  GOOGLE_SIGN_IN_URL: '',
  DEV_EMAIL: 'developer@example.com',
  ADMIN_EMAIL: 'admin@example.com',
  DOCUMENTS_URL: '',
  YOUTUBE_IFRAME_API_URL: 'https://www.youtube.com/iframe_api',
  STORE_APP_URL: 'market://details?id=<package id>',
  APP_URL: 'https://play.google.com/store/apps/details?id=<package id>',
  DEV_ID: 'https://play.google.com/store/apps/dev?id=<developer id>&hl=en',
  DONATE_PAYPAL_URL: 'https://www.paypal.me/<account>',
  DONATE_PAYPAL_TEXT: 'paypal.me/<account>',
  DONATE_QRPAY_HOLDER: '<account holder>',
  DONATE_QRPAY_PAYLOAD: '<the merchant QR payload of the bank>',
  DONATE_FPX_URL: 'https://payment.example.com/<merchant page>',
  COURIER_EMAILS: {},
  COURIER_WEBSITES: {},
};
