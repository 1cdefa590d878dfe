/*
 * Answers waybill posts at one path; `postSource` returns undefined for any other, which leaves
 * the rest of the shared `/api` prefix to other parties.
 */
import { textField } from '../body';
import { posIndonesiaShape } from '../fixtures/posindonesia';
import { PartyModule, problem } from '../party';
import { postSource } from './courier-source';

const PATH = '/api/v3/ongkir/track-shipment';

/** Pos Indonesia's tracker: `POST /api/v3/ongkir/track-shipment` with `courier` "pos" and the `waybill`. */
export const posIndonesia: PartyModule = {
  prefixes: ['/api'],
  start: ({ lookups }) =>
    postSource(PATH, (fields, request) => {
      const waybill = textField(fields, 'waybill');
      if (textField(fields, 'courier') !== 'pos') return problem(400, 'Expected courier "pos"');
      // An empty waybill is refused like a missing one.
      if (!waybill) return problem(400, 'Expected a waybill');
      return lookups.answer(posIndonesiaShape, 'posindonesia', waybill, request);
    }),
};
