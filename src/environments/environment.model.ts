/** Deployment values of one build. Every URL, key, address and id of an outside party lives here, never in code. */
export interface Environment {
  /** Production build: real sources, no sandbox. */
  production: boolean;
  /**
   * Treat the browser as the installed app (real requests, list rows fetching, saving). On by default in the
   * sandbox configuration so the whole device path runs in Chromium.
   */
  emulateDevice: boolean;
  /** The app's backend, ending in `/api/v2`. */
  BASE_DIGITALOCEAN: string;
  /** The Pos Laju proxy, ending in `/poslaju/`. */
  BASE_POSLAJU_HEROKU: string;
  /** The parcel-status aggregator: `.../portal/track/services/track/backpro/<12-digit account>`. */
  INTL_AGGREGATOR_BASE: string;
  /** The Indonesian waybill aggregator, path `/index.php/resi/check`. */
  INDO_AGGREGATOR_URL: string;
  JNT_URL: string;
  GDEX_URL: string;
  AIRPAK_URL: string;
  POSINDONESIA_URL: string;
  JNE_URL: string;
  PDEXPRESS_KEY: string;
  JNE_USERNAME: string;
  JNE_KEY: string;
  INDO_AGGREGATOR_KEY: string;
  /** Hard deadline of one courier request, in milliseconds. */
  COURIER_TIMEOUT_MS: number;
  FIREBASE_CONFIG: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /**
   * Where Firebase Authentication is asked instead of Google's servers (an emulator's origin, such as the sandbox's),
   * or '' for the real service.
   */
  FIREBASE_AUTH_EMULATOR: string;
  ADMOB_BANNER_ID: string;
  /**
   * A browser build's push service (the sandbox's stand-in): where it registers for a token and hears tapped
   * messages. Null where a browser has none (production web, the desktop build); the device uses Firebase itself.
   */
  BROWSER_PUSH: { registerUrl: string; eventsUrl: string; senderId: string } | null;
  GOOGLE_WEB_CLIENT_ID: string;
  /**
   * Google's OAuth 2.0 authorisation page that the browser side of the Google sign-in opens in a popup to get an id
   * token; '' where the browser never signs in that way.
   */
  GOOGLE_SIGN_IN_URL: string;
  DEV_EMAIL: string;
  ADMIN_EMAIL: string;
  /**
   * The discussion board's document database: '' for Cloud Firestore of `FIREBASE_CONFIG`'s project, or the address
   * of the sandbox's stand-in collections.
   */
  DOCUMENTS_URL: string;
  /** The YouTube IFrame Player API script, added to the discussion screen each time it is created. */
  YOUTUBE_IFRAME_API_URL: string;
  STORE_APP_URL: string;
  APP_URL: string;
  DEV_ID: string;
  /** The PayPal donation address, and the short text shown for it on the donate page. */
  DONATE_PAYPAL_URL: string;
  DONATE_PAYPAL_TEXT: string;
  /** The holder of the QR-payment account, shown under "Maybank QRPay". */
  DONATE_QRPAY_HOLDER: string;
  /** What the payment QR code encodes; the picture is drawn from it at build time (`scripts/make-donate-pictures.mts`). */
  DONATE_QRPAY_PAYLOAD: string;
  /** The online-banking payment page. */
  DONATE_FPX_URL: string;
  /** Customer-service address per courier id; a courier without one is absent or empty. */
  COURIER_EMAILS: Record<string, string>;
  /** Public parcel-tracking page per courier id. */
  COURIER_WEBSITES: Record<string, string>;
}
