/*
 * Answers JNE lookups: the number comes from the path and the credentials from the posted fields.
 * No credential header is declared, so `courierSource` refuses requests that carry one.
 */
import { isRecord, textField } from '../body';
import { jneShape } from '../fixtures/jne';
import { allow, notFound, PartyModule, problem, unauthorized, SANDBOX_ENV } from '../party';
import { courierSource, oneBelow } from './courier-source';

const PATH = '/tracing/api/list/myjne/cnote';

/** JNE: `POST /tracing/api/list/myjne/cnote/<no>` with exactly its `username` and `api_key`. */
export const jne: PartyModule = {
  prefixes: ['/tracing'],
  start: ({ lookups }) =>
    courierSource({
      answer(request, path) {
        if (!path.startsWith(`${PATH}/`)) return undefined;
        if (request.method !== 'POST') return allow(request, 'POST');
        const number = oneBelow(request, PATH);
        if (!number) return notFound();
        const { fields } = request.body;
        if (
          textField(fields, 'username') !== SANDBOX_ENV.JNE_USERNAME ||
          textField(fields, 'api_key') !== SANDBOX_ENV.JNE_KEY
        ) {
          return unauthorized('Invalid username or api_key');
        }
        // By now both fields have matched as text; what is left is to refuse additions. Posting
        // `username`, `api_key` and `lang` gives a 400 naming `lang`, while wrong credentials are
        // reported first.
        const names = isRecord(fields) ? Object.keys(fields) : [];
        const extra = names.filter((name) => name !== 'username' && name !== 'api_key');
        if (extra.length > 0) return problem(400, `Unexpected fields: ${extra.join(', ')}`);
        return lookups.answer(jneShape, 'jne', number, request);
      },
    }),
};
