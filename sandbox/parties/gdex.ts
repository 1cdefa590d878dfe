/*
 * Answers GDEX lookups by number: paths outside its own are passed on, other methods get a 405,
 * and the number goes to `lookups`.
 */
import { gdexShape } from '../fixtures/gdex';
import { allow, notFound, PartyModule } from '../party';
import { courierSource, oneBelow } from './courier-source';

const PATH = '/app/CustomerApp/DeliveryStatus';

/** GDEX: `GET /app/CustomerApp/DeliveryStatus/<no>`. */
export const gdex: PartyModule = {
  prefixes: ['/app/CustomerApp'],
  start: ({ lookups }) =>
    courierSource({
      answer(request, path) {
        if (!path.startsWith(`${PATH}/`)) return undefined;
        if (request.method !== 'GET') return allow(request, 'GET');
        const number = oneBelow(request, PATH);
        // An empty number or a further segment makes `oneBelow` return undefined, hence the 404.
        return number ? lookups.answer(gdexShape, 'gdex', number, request) : notFound();
      },
    }),
};
