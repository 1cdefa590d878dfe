/*
 * Plays the backend's registration endpoints over an in-process store that tests can list. A
 * request goes through the shared courier source checks, then is matched by method and path
 * segments, and the store changes only after its input has passed. Unmatched requests below the
 * track path end in 404 here, GET lookups included, so a party answering those has to be asked
 * first.
 */
import { json, notFound, Party, PartyModule, problem, Reply, SandboxRequest } from '../party';
import { UPLOAD_LIMITS } from '../../src/app/cloud/backend-contract';
import { readUpload, RegistrationStore, Upload } from '../registrations';
import { scenarioOf } from '../scenarios';
import { courierSource, tail } from './courier-source';

const TRACK = '/api/v2/track';

/** The backend's write side under `/api/v2/track`: a number registered, a list of them, one or all removed. */
const REGISTRATIONS = '/__sandbox/registrations';

class BackendWrites implements Party {
  private readonly registrations = new RegistrationStore();
  /**
   * No credential is declared, so a request with an `authorization` or `key` header gets 400
   * before `answer` runs.
   */
  private readonly source = courierSource({
    answer: (request, path) => {
      if (!path.startsWith(`${TRACK}/`)) return undefined;
      const { method, body } = request;
      // For `/api/v2/track/save` the tail is `['save']`, leaving `second` undefined.
      const [first, second, third] = tail(request, TRACK);
      if (method === 'POST' && first === 'save' && second === undefined) {
        const upload = readUpload(body.fields);
        if ('problem' in upload) return problem(400, upload.problem);
        // Returns before the save, so a number of the error scenario is never registered by this
        // call.
        if (scenarioOf(upload.trackingNumber) === 'error') return problem(500, 'Internal Server Error');
        this.registrations.save([upload]);
        return json(200, { status: 'success', message: 'Tracking number registered', data: upload });
      }
      if (method === 'POST' && first === 'bulk' && second === undefined) {
        if (!Array.isArray(body.fields)) return problem(400, 'Expected a list of tracking numbers');
        if (body.fields.length > UPLOAD_LIMITS.bulkItems) {
          return problem(400, `Expected at most ${UPLOAD_LIMITS.bulkItems} tracking numbers`);
        }
        // Collected first and saved together: if item 1 is malformed, item 0 is not registered
        // either.
        const uploads: Upload[] = [];
        for (const [index, item] of body.fields.entries()) {
          const upload = readUpload(item);
          if ('problem' in upload) return problem(400, `Item ${index}: ${upload.problem}`);
          uploads.push(upload);
        }
        this.registrations.save(uploads);
        return json(200, { status: 'success', message: 'Tracking numbers registered', count: uploads.length });
      }
      // Must precede the general DELETE below, which would take `removeAllByToken` for the first
      // part of a two-segment removal.
      if (method === 'DELETE' && first === 'removeAllByToken' && second !== undefined && third === undefined) {
        return json(200, { status: 'success', deleted: this.registrations.removeAll(second) });
      }
      if (method === 'DELETE' && first !== undefined && second !== undefined && third === undefined) {
        if (second === '') return problem(400, 'Expected a tracking number');
        if (scenarioOf(second) === 'error') return problem(500, 'Internal Server Error');
        return json(200, { status: 'success', deleted: this.registrations.remove(first, second) });
      }
      return notFound();
    },
  });

  /**
   * The listing is matched before the source runs, so its refusal of queries and credential
   * headers does not apply there. The cast holds because this source's `answer` never returns a
   * stream.
   */
  handle(request: SandboxRequest): Reply | undefined {
    // What the backend has registered, for the tests: read-only, outside the app's own paths.
    if (request.path === REGISTRATIONS)
      return request.method === 'GET' ? json(200, this.registrations.list()) : undefined;
    return this.source.handle(request) as Reply | undefined;
  }

  reset(): void {
    this.registrations.clear();
  }

  close(): void {
    this.registrations.close();
  }
}

export const backendWrites: PartyModule = {
  prefixes: ['/api', REGISTRATIONS],
  start: () => new BackendWrites(),
};
