import { CourierId } from '../fixtures/couriers';
import { SourceShape } from '../fixtures/shape';
import { deliveredTimeline, timelineFor as storyOf } from '../fixtures/stories';
import { StoryEvents } from '../story-events';
import { FaultControl } from '../faults';
import { allow, CORS_HEADERS, htmlReply, json, Party, problem, Reply, SandboxRequest } from '../party';
import { FlakyCounter, MAINTENANCE_PAGE, scenarioOf } from '../scenarios';

/** The seconds a source over its rate limit asks to be left alone. */
export const BUSY_RETRY_AFTER_S = 2;

/** What every courier source shares: the scenario numbers, the per-courier faults, the slow answer's delay. */
export class Lookups {
  private readonly flaky = new FlakyCounter();
  /** Events added to numbers' stories while the sandbox runs (`/__sandbox/stories/events`). */
  readonly stories = new StoryEvents();

  /**
   * `epoch` is the moment the sandbox started: every story is dated back from it, so a parcel's news is as fresh
   * on every run as on the first.
   */
  constructor(
    private readonly faults: FaultControl,
    private readonly slowMs: number,
    private readonly epoch: number = Date.now(),
  ) {}

  /** The answer to a lookup of `number` in `shape`: the fault set for the caller, else the number's scenario. */
  answer(shape: SourceShape, courier: CourierId, number: string, request: SandboxRequest): Reply {
    const ctx = { courier, number };
    const timelineFor = (c: CourierId, n: string) => this.stories.extend(c, n, storyOf(c, n, this.epoch));
    switch (this.faults.scenarioFor(courier, request.headers) ?? scenarioOf(number)) {
      case 'empty':
        return json(200, shape.list([], ctx));
      case 'object':
        return json(200, shape.object(timelineFor(courier, number), ctx));
      case 'html':
        return htmlReply(200, MAINTENANCE_PAGE);
      case 'error':
        return problem(500, 'Internal Server Error');
      case 'busy':
        // A source over its rate limit says when to come back, as a 429 of the real ones does.
        return {
          ...problem(429, 'Too Many Requests'),
          headers: {
            ...CORS_HEADERS,
            'Access-Control-Expose-Headers': 'Retry-After',
            'Cache-Control': 'no-store',
            'Retry-After': String(BUSY_RETRY_AFTER_S),
          },
        };
      case 'slow':
        return { ...json(200, shape.list(timelineFor(courier, number), ctx)), delayMs: this.slowMs };
      case 'flaky':
        if (this.flaky.firstLookup(number)) return problem(500, 'Internal Server Error');
        return json(200, shape.list(timelineFor(courier, number), ctx));
      case 'delivered':
        return json(200, shape.list(deliveredTimeline(courier, this.epoch), ctx));
      default:
        return json(200, shape.list(timelineFor(courier, number), ctx));
    }
  }

  reset(): void {
    this.flaky.clear();
    this.stories.reset();
  }
}

/** A credential header some source takes; every other source refuses it. */
export type CredentialHeader = 'authorization' | 'key';
const CREDENTIAL_HEADERS: readonly CredentialHeader[] = ['authorization', 'key'];

export interface CourierSourceSpec {
  /** The one credential header the source takes, and below which path. */
  credential?: { header: CredentialHeader; under: string };
  /** `path` is the request's path percent-decoded; undefined when the path is none of the source's. */
  answer(request: SandboxRequest, path: string): Reply | undefined;
}

/**
 * A courier source: what every one refuses whatever the path, then its own answer. No source takes a query string
 * (so a query means the app built the URL wrongly), and a credential header meant for another source would hand one
 * party's key to another.
 */
export function courierSource(spec: CourierSourceSpec): Party {
  return {
    handle(request) {
      const path = `/${request.segments.join('/')}`;
      if (request.hasQuery) return problem(400, 'This source takes no query parameters');
      for (const header of CREDENTIAL_HEADERS) {
        if (request.headers[header] === undefined) continue;
        const takes = spec.credential?.header === header && path.startsWith(spec.credential.under);
        if (!takes) return problem(400, `This source refuses the ${header} header`);
      }
      return spec.answer(request, path);
    },
  };
}

/**
 * A courier source that takes form or JSON posts at one path: another method there is refused, and `answer` reads
 * the posted fields.
 */
export function postSource(path: string, answer: (fields: unknown, request: SandboxRequest) => Reply): Party {
  return courierSource({
    answer: (request, requestPath) =>
      requestPath === path ? (allow(request, 'POST') ?? answer(request.body.fields, request)) : undefined,
  });
}

/** The decoded segments below `prefix`: a "/" sent percent-encoded stays inside its segment. */
export const tail = (request: SandboxRequest, prefix: string) => request.segments.slice(prefix.split('/').length - 1);

/** The one segment below `prefix`, or undefined when there is none, an empty one or more than one. */
export function oneBelow(request: SandboxRequest, prefix: string): string | undefined {
  const rest = tail(request, prefix);
  return rest.length === 1 && rest[0] !== '' ? rest[0] : undefined;
}
