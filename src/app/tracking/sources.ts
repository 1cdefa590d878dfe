import { Environment } from '../../environments/environment.model';
import { TrackingResponseData } from './models';
import { airpakDataMassage } from './normalisers/airpak.normaliser';
import { timelinePassThrough } from './normalisers/backend.normaliser';
import { gdexDataMassage } from './normalisers/gdex.normaliser';
import { tikiSicepatWahanaLionDataMassage } from './normalisers/indo-aggregator.normaliser';
import { upsBrazilianAramexUspsJapan } from './normalisers/intl-aggregator.normaliser';
import { jneDataMassage } from './normalisers/jne.normaliser';
import { jntDataMassage } from './normalisers/jnt.normaliser';
import { posindonesiaDataMassage } from './normalisers/posindonesia.normaliser';

/** One lookup as a source expects it; POST fields go out urlencoded, a nested record in bracket form. */
export interface CourierRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  form?: Record<string, string | Record<string, string>>;
}

/** Parsed answer → timeline, or undefined when the answer lacks the expected list. */
export type Normaliser = (answer: unknown) => TrackingResponseData[] | undefined;

/** The credentials a source may ask for, from the deployment's settings. */
export type SourceCredentials = Pick<Environment, 'PDEXPRESS_KEY' | 'JNE_USERNAME' | 'JNE_KEY' | 'INDO_AGGREGATOR_KEY'>;

/** One lookup to be sent: the courier's entry addresses, the number as typed and as one encoded path segment. */
export interface SourceAsk {
  courierId: string;
  trackingNo: string;
  /** `trackingNo` percent-encoded as one path segment. */
  segment: string;
  endpoint: string;
  endpoint2: string;
  /** Asks the backend's courier paths to bypass their cache; no other source knows of it. */
  fresh: boolean;
  env: SourceCredentials;
  /** In [0, 1). */
  random: () => number;
}

/** Everything the app knows of one source kind: where it answers, what it is asked, how its answer reads. */
export interface CourierSource {
  /** A courier's address from the deployment's settings; `path` is the courier row's own part of it, if any. */
  endpoint(env: Environment, path: string): string;
  /** A second address beside the first; only Pos Laju has one. */
  endpoint2?(env: Environment): string;
  request(ask: SourceAsk): CourierRequest;
  normaliser: Normaliser;
}

const backendEndpoint = (env: Environment, path: string) => `${env.BASE_DIGITALOCEAN}/track/${path}/`;

export const SOURCES = {
  backend: {
    endpoint: backendEndpoint,
    request: ({ endpoint, segment, fresh }) => ({
      method: 'GET',
      url: endpoint + segment + (fresh ? '/fresh-data' : ''),
    }),
    normaliser: timelinePassThrough,
  },
  // Pos Laju has the backend's path and a proxy of its own, drawn between on every call; neither has a cache.
  'backend-poslaju': {
    endpoint: backendEndpoint,
    endpoint2: (env) => env.BASE_POSLAJU_HEROKU,
    request: ({ endpoint, endpoint2, segment, random }) => ({
      method: 'GET',
      url: (random() < 0.5 ? endpoint : endpoint2) + segment,
    }),
    normaliser: timelinePassThrough,
  },
  'intl-aggregator': {
    endpoint: (env, path) => `${env.INTL_AGGREGATOR_BASE}/${path}/`,
    request: ({ endpoint, segment, env }) => ({
      method: 'GET',
      url: endpoint + segment,
      headers: { Authorization: env.PDEXPRESS_KEY },
    }),
    normaliser: upsBrazilianAramexUspsJapan,
  },
  'indo-aggregator': {
    endpoint: (env) => env.INDO_AGGREGATOR_URL,
    request: ({ endpoint, courierId, trackingNo, env }) => ({
      method: 'POST',
      url: endpoint,
      headers: { key: env.INDO_AGGREGATOR_KEY },
      form: { courier: courierId, resi: trackingNo },
    }),
    normaliser: tikiSicepatWahanaLionDataMassage,
  },
  jnt: {
    endpoint: (env) => env.JNT_URL,
    request: ({ endpoint, trackingNo }) => ({
      method: 'POST',
      url: endpoint,
      form: {
        method: 'order.massOrderTrack',
        format: 'json',
        v: '1.0',
        data: { parameter: JSON.stringify({ billCodes: trackingNo, lang: 'en' }) },
      },
    }),
    normaliser: jntDataMassage,
  },
  gdex: {
    endpoint: (env) => env.GDEX_URL,
    request: ({ endpoint, segment }) => ({ method: 'GET', url: endpoint + segment }),
    normaliser: gdexDataMassage,
  },
  airpak: {
    endpoint: (env) => env.AIRPAK_URL,
    request: ({ endpoint, trackingNo }) => ({
      method: 'POST',
      url: endpoint,
      form: { action: 'gettrack', cn: trackingNo, stid: 'airpak' },
    }),
    normaliser: airpakDataMassage,
  },
  posindonesia: {
    endpoint: (env) => env.POSINDONESIA_URL,
    // The tracker serves several Indonesian couriers and names this one "pos", not by our id.
    request: ({ endpoint, trackingNo }) => ({
      method: 'POST',
      url: endpoint,
      form: { courier: 'pos', waybill: trackingNo },
    }),
    normaliser: posindonesiaDataMassage,
  },
  jne: {
    endpoint: (env) => env.JNE_URL,
    request: ({ endpoint, segment, env }) => ({
      method: 'POST',
      url: endpoint + segment,
      form: { username: env.JNE_USERNAME, api_key: env.JNE_KEY },
    }),
    normaliser: jneDataMassage,
  },
} satisfies Record<string, CourierSource>;

/** The id of a source kind: what a courier row names. */
export type SourceId = keyof typeof SOURCES;

/** Where a courier is asked: its source and, for the sources that take one, its own part of the address. */
export interface CourierRoute {
  source: SourceId;
  path: string;
}
