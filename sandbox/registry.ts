import { auth } from './auth';
import { documents } from './documents';
import { fcm } from './fcm';
import { airpak } from './parties/airpak';
import { backendLookups } from './parties/backend-lookups';
import { backendWrites } from './parties/backend-writes';
import { gdex } from './parties/gdex';
import { indoAggregator } from './parties/indo-aggregator';
import { intlAggregator } from './parties/intl-aggregator';
import { jne } from './parties/jne';
import { jnt } from './parties/jnt';
import { posIndonesia } from './parties/posindonesia';
import { poslajuProxy } from './parties/poslaju-proxy';
import { sites } from './parties/sites';
import { isUnder, PartyModule } from './party';
import { push } from './push';
import { storyEvents } from './story-events';
import { youtube } from './youtube';

/** The sandbox's own paths: its control paths and the stand-ins that only tests and the sandbox configuration use. */
export const SANDBOX_PREFIX = '/__sandbox';

/**
 * Every outside party the sandbox stands in for, in the order a request is offered to them. A new stand-in is one
 * module here; its prefixes reach the dev server's proxy (`proxy.conf.mjs`) from this list too.
 */
export const PARTIES: readonly PartyModule[] = [
  push,
  fcm,
  storyEvents,
  auth,
  documents,
  youtube,
  backendLookups,
  backendWrites,
  posIndonesia,
  poslajuProxy,
  intlAggregator,
  indoAggregator,
  jnt,
  gdex,
  airpak,
  jne,
  sites,
];

/** Every prefix the sandbox answers; a path under none of them may be one of the app's own files. */
export function partyPrefixes(): string[] {
  const all = [SANDBOX_PREFIX, ...PARTIES.flatMap((party) => party.prefixes)];
  return [...new Set(all)].filter((prefix) => !all.some((other) => other !== prefix && isUnder(prefix, other)));
}
