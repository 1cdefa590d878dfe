import { backendShape } from '../fixtures/backend';
import { backendCourierAt, takesFreshData } from '../fixtures/couriers';
import { notFound, PartyModule } from '../party';
import { courierSource, tail } from './courier-source';

const TRACK = '/api/v2/track';

/** The backend's lookups: `GET /api/v2/track/<courier path>/<no>`, with `/fresh-data` where the courier has a cache. */
export const backendLookups: PartyModule = {
  prefixes: ['/api'],
  start: ({ lookups }) =>
    courierSource({
      answer(request, path) {
        if (!path.startsWith(`${TRACK}/`) || request.method !== 'GET') return undefined;
        const found = backendCourierAt(tail(request, TRACK));
        if (!found) return notFound();
        const [number, suffix, ...extra] = found.rest;
        // Pos Laju has no cache to bypass: its backend path never takes the suffix.
        const fresh =
          suffix === undefined || (suffix === 'fresh-data' && extra.length === 0 && takesFreshData(found.courier));
        return number && fresh ? lookups.answer(backendShape, found.courier, number, request) : notFound();
      },
    }),
};
