/*
 * Answers Pos Laju lookups in the same shape as the backend's, for one number directly below the
 * prefix.
 */
import { backendShape } from '../fixtures/backend';
import { allow, notFound, PartyModule } from '../party';
import { courierSource, oneBelow } from './courier-source';

/** Pos Laju's proxy: `GET /poslaju/<no>`, answering as the backend does. */
export const poslajuProxy: PartyModule = {
  prefixes: ['/poslaju'],
  start: ({ lookups }) =>
    courierSource({
      answer(request, path) {
        // The bare `/poslaju` has no slash after it and is passed on.
        if (!path.startsWith('/poslaju/')) return undefined;
        if (request.method !== 'GET') return allow(request, 'GET');
        const number = oneBelow(request, '/poslaju');
        return number ? lookups.answer(backendShape, 'poslaju', number, request) : notFound();
      },
    }),
};
