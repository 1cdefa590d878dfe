import { COURIER_IDS } from '../app/couriers/courier-table';
import { Environment } from './environment.model';

const WITHOUT_EMAIL = new Set([
  'janio',
  'shopee',
  'tnt',
  'tiki',
  'wahana',
  'lion',
  'aramex',
  'brazilianpost',
  'japan_ems',
]);

/** A made-up merchant QR payload: the picture is drawn from it at build time, so it must not follow the origin. */
export const QRPAY_PAYLOAD = 'https://pay.zaverta.example/qr/ZAVERTA-APPS-0001';

/**
 * The sandbox's stand-ins for every outside party. `origin` is where the sandbox answers: the app is served from the
 * same origin (the sandbox serves the built app, and the dev server proxies the source paths to it).
 */
export function sandboxEnvironment(origin: string, emulateDevice: boolean): Environment {
  const site = (id: string) => `${origin}/__sandbox/site/${id}`;
  return {
    production: false,
    emulateDevice,
    BASE_DIGITALOCEAN: `${origin}/api/v2`,
    BASE_POSLAJU_HEROKU: `${origin}/poslaju/`,
    INTL_AGGREGATOR_BASE: `${origin}/portal/track/services/track/backpro/100200300400`,
    INDO_AGGREGATOR_URL: `${origin}/index.php/resi/check`,
    JNT_URL: `${origin}/jandt-app-ifd-web/router.do`,
    GDEX_URL: `${origin}/app/CustomerApp/DeliveryStatus/`,
    AIRPAK_URL: `${origin}/wsp/tracking.ashx`,
    POSINDONESIA_URL: `${origin}/api/v3/ongkir/track-shipment`,
    JNE_URL: `${origin}/tracing/api/list/myjne/cnote/`,
    PDEXPRESS_KEY: 'Basic c2FuZGJveDpzYW5kYm94LWtleQ==',
    JNE_USERNAME: 'SANDBX',
    JNE_KEY: '0123456789abcdef0123456789abcdef',
    INDO_AGGREGATOR_KEY: 'sandbox-key-0001',
    COURIER_TIMEOUT_MS: 10000,
    FIREBASE_CONFIG: {
      apiKey: 'AIzaSandboxSandboxSandboxSandboxSandbox',
      authDomain: 'zaverta-sandbox.firebaseapp.com',
      databaseURL: 'https://zaverta-sandbox.firebaseio.com',
      projectId: 'zaverta-sandbox',
      storageBucket: 'zaverta-sandbox.appspot.com',
      messagingSenderId: '100200300400',
    },
    FIREBASE_AUTH_EMULATOR: origin,
    ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111',
    // Only the build that acts as the installed app has push messages; a desktop browser has none.
    BROWSER_PUSH: emulateDevice
      ? {
          registerUrl: `${origin}/__sandbox/push/register`,
          eventsUrl: `${origin}/__sandbox/push/events`,
          senderId: '100200300400',
        }
      : null,
    GOOGLE_WEB_CLIENT_ID: '100200300400-0sandbox0client0id0for0zaverta00.apps.googleusercontent.com',
    GOOGLE_SIGN_IN_URL: `${origin}/accounts.google.com/o/oauth2/v2/auth`,
    DEV_EMAIL: 'developer@zaverta.example',
    ADMIN_EMAIL: 'admin@zaverta.example',
    DOCUMENTS_URL: `${origin}/__sandbox/documents`,
    YOUTUBE_IFRAME_API_URL: `${origin}/__sandbox/youtube/iframe_api`,
    STORE_APP_URL: 'market://details?id=com.zaverta.app',
    APP_URL: `${origin}/__sandbox/site/store`,
    DEV_ID: `${origin}/__sandbox/site/developer?hl=en`,
    DONATE_PAYPAL_URL: `${origin}/__sandbox/site/paypal`,
    DONATE_PAYPAL_TEXT: 'paypal.me/zaverta',
    DONATE_QRPAY_HOLDER: 'ZAVERTA APPS ENTERPRISE',
    DONATE_QRPAY_PAYLOAD: QRPAY_PAYLOAD,
    DONATE_FPX_URL: `${origin}/__sandbox/site/fpx`,
    COURIER_EMAILS: Object.fromEntries(
      COURIER_IDS.map((id) => [
        id,
        WITHOUT_EMAIL.has(id) ? '' : id === 'dhl-ecommerce' ? 'cs@dhl.example' : `cs@${id}.example`,
      ]),
    ),
    COURIER_WEBSITES: Object.fromEntries(COURIER_IDS.map((id) => [id, site(id)])),
  };
}

/** Where the app finds the sandbox: the origin it is served from, or the sandbox's default port outside a page. */
export function sandboxOrigin(): string {
  const here = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return here?.protocol?.startsWith('http') && here.origin ? here.origin : 'http://127.0.0.1:8787';
}
