/*
 * Answers Airpak tracking posts: `postSource` settles path and method, the two fixed fields are
 * checked, and `lookups` builds the answer for the number.
 */
import { textField } from '../body';
import { airpakShape } from '../fixtures/airpak';
import { PartyModule, problem } from '../party';
import { postSource } from './courier-source';

const PATH = '/wsp/tracking.ashx';

/** Airpak: `POST /wsp/tracking.ashx` with `action`, `cn` and `stid`. */
export const airpak: PartyModule = {
  prefixes: ['/wsp'],
  start: ({ lookups }) =>
    postSource(PATH, (fields, request) => {
      const cn = textField(fields, 'cn');
      if (textField(fields, 'action') !== 'gettrack' || textField(fields, 'stid') !== 'airpak') {
        return problem(400, 'Expected action "gettrack" and stid "airpak"');
      }
      // A missing and an empty `cn` both end in the 400.
      return cn ? lookups.answer(airpakShape, 'airpak', cn, request) : problem(400, 'Expected a cn');
    }),
};
