import { textField } from '../body';
import { airpakShape } from '../fixtures/airpak';
import { allow, PartyModule, problem } from '../party';
import { courierSource } from './courier-source';

const PATH = '/wsp/tracking.ashx';

/** Airpak: `POST /wsp/tracking.ashx` with `action`, `cn` and `stid`. */
export const airpak: PartyModule = {
  prefixes: ['/wsp'],
  start: ({ lookups }) =>
    courierSource({
      answer(request, path) {
        if (path !== PATH) return undefined;
        const wrongMethod = allow(request, 'POST');
        if (wrongMethod) return wrongMethod;
        const { fields } = request.body;
        const cn = textField(fields, 'cn');
        if (textField(fields, 'action') !== 'gettrack' || textField(fields, 'stid') !== 'airpak') {
          return problem(400, 'Expected action "gettrack" and stid "airpak"');
        }
        return cn ? lookups.answer(airpakShape, 'airpak', cn, request) : problem(400, 'Expected a cn');
      },
    }),
};
