import { textField } from '../body';
import { jntShape } from '../fixtures/jnt';
import { PartyModule, problem, unauthorized } from '../party';
import { postSource } from './courier-source';

const PATH = '/jandt-app-ifd-web/router.do';

/** J&T: `POST /jandt-app-ifd-web/router.do`, the method and version fields and the bill codes as JSON text. */
export const jnt: PartyModule = {
  prefixes: ['/jandt-app-ifd-web'],
  start: ({ lookups }) =>
    postSource(PATH, (fields, request) => {
      if (
        textField(fields, 'method') !== 'order.massOrderTrack' ||
        textField(fields, 'format') !== 'json' ||
        textField(fields, 'v') !== '1.0'
      ) {
        return unauthorized('Unknown method, format or version');
      }
      const parameter = textField(fields, 'data', 'parameter');
      if (parameter === undefined) return unauthorized('Missing data[parameter]');
      let parsed: unknown;
      try {
        parsed = JSON.parse(parameter);
      } catch {
        return problem(400, 'data[parameter] is not JSON');
      }
      const billCodes = textField(parsed, 'billCodes');
      const lang = textField(parsed, 'lang');
      if (lang !== undefined && lang !== 'en') return problem(400, 'Unsupported lang');
      // The app writes the parameter with a JSON writer: exactly these two members, in this order, no blanks.
      if (billCodes === undefined || lang === undefined || parameter !== JSON.stringify({ billCodes, lang })) {
        return problem(400, 'data[parameter] must be {"billCodes":"<number>","lang":"<lang>"}');
      }
      if (billCodes === '') return problem(400, 'Missing billCodes');
      return lookups.answer(jntShape, 'jnt', billCodes, request);
    }),
};
