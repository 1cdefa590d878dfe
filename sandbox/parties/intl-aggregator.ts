/*
 * Answers parcel lookups whose path carries account, courier and number. The path's form is judged
 * first, then the credentials, then the courier, so a malformed path gives 404 even with a wrong
 * key.
 */
import { INTL_COURIERS, isOneOf } from '../fixtures/couriers';
import { intlAggregatorShape } from '../fixtures/intl-aggregator';
import { allow, notFound, PartyModule, unauthorized, SANDBOX_ENV } from '../party';
import { courierSource, tail } from './courier-source';

const BACKPRO = '/portal/track/services/track/backpro';
/**
 * The expected account is the last path segment of the configured base address, so the two cannot
 * drift apart.
 */
const ACCOUNT = SANDBOX_ENV.INTL_AGGREGATOR_BASE.split('/').pop() ?? '';

/** The parcel-status aggregator: `GET …/backpro/<12-digit account>/<courier>/<no>` with the account's key. */
export const intlAggregator: PartyModule = {
  prefixes: ['/portal'],
  start: ({ lookups }) =>
    courierSource({
      credential: { header: 'authorization', under: `${BACKPRO}/` },
      answer(request, path) {
        if (!path.startsWith(`${BACKPRO}/`)) return undefined;
        if (request.method !== 'GET') return allow(request, 'GET');
        // One segment too many, even an empty one after a trailing slash, lands in `extra` and
        // leads to the 404.
        const [account, courier, number, ...extra] = tail(request, BACKPRO);
        if (!account || !/^\d{12}$/.test(account) || !courier || !number || extra.length > 0) return notFound();
        if (request.headers.authorization !== SANDBOX_ENV.PDEXPRESS_KEY || account !== ACCOUNT) {
          return unauthorized('Invalid authorization');
        }
        return isOneOf(INTL_COURIERS, courier)
          ? lookups.answer(intlAggregatorShape, courier, number, request)
          : notFound();
      },
    }),
};
