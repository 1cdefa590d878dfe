/*
 * Answers waybill lookups for several Indonesian couriers at one exact path. `courierSource` lets
 * the `key` header through only there; the handler then checks method, key, courier and waybill in
 * that order before `lookups` answers.
 */
import { textField } from '../body';
import { INDO_COURIERS, isOneOf } from '../fixtures/couriers';
import { indoAggregatorShape } from '../fixtures/indo-aggregator';
import { allow, PartyModule, problem, unauthorized, SANDBOX_ENV } from '../party';
import { courierSource } from './courier-source';

const PATH = '/index.php/resi/check';

/** The Indonesian waybill aggregator: `POST /index.php/resi/check` with `courier` and `resi`, and its key. */
export const indoAggregator: PartyModule = {
  prefixes: ['/index.php'],
  start: ({ lookups }) =>
    courierSource({
      credential: { header: 'key', under: PATH },
      answer(request, path) {
        if (path !== PATH) return undefined;
        const wrongMethod = allow(request, 'POST');
        if (wrongMethod) return wrongMethod;
        const { fields } = request.body;
        // Checked before the fields, so a wrong key gets a 401 even when the courier is unknown
        // too.
        if (request.headers['key'] !== SANDBOX_ENV.INDO_AGGREGATOR_KEY) return unauthorized('Invalid key');
        // A missing courier becomes empty text and is refused as unknown.
        const courier = textField(fields, 'courier') ?? '';
        const resi = textField(fields, 'resi');
        if (!isOneOf(INDO_COURIERS, courier)) return problem(400, 'Unknown courier');
        if (!resi) return problem(400, 'Expected a resi');
        return lookups.answer(indoAggregatorShape, courier, resi, request);
      },
    }),
};
