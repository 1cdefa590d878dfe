import { IncomingHttpHeaders } from 'node:http';

import { ALL_COURIERS, isOneOf } from './fixtures/couriers';
import { Scenario } from './scenarios';

/** What a courier's source can be made to do for every number it is asked about, its sample number included. */
export const FAULTS = {
  down: 'error',
  busy: 'busy',
  slow: 'slow',
  'wrong-shape': 'object',
  empty: 'empty',
  html: 'html',
} as const satisfies Record<string, Scenario>;

export type Fault = keyof typeof FAULTS;

/** The cookie that ties a fault to one browser context, so tests running side by side do not see each other's. */
export const SCOPE_COOKIE = 'sandbox-scope';

export interface FaultReply {
  status: number;
  body: unknown;
}

interface FaultEntry {
  courier: string;
  fault: Fault;
  scope: string;
}

function scopeOf(headers: IncomingHttpHeaders): string {
  for (const part of (headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SCOPE_COOKIE) return decodeURIComponent(value.join('='));
  }
  return '';
}

const problem = (message: string): FaultReply => ({ status: 400, body: { status: 'error', message } });

/** Per-courier faults, each either for every caller (no scope) or for the callers carrying its scope cookie. */
export class FaultControl {
  private readonly faults = new Map<string, FaultEntry>();

  /** The scenario a lookup of `courier` answers for the request with `headers`, or undefined when none is set. */
  scenarioFor(courier: string, headers: IncomingHttpHeaders): Scenario | undefined {
    const entry = this.faults.get(`${scopeOf(headers)}\n${courier}`) ?? this.faults.get(`\n${courier}`);
    return entry ? FAULTS[entry.fault] : undefined;
  }

  clear(): void {
    this.faults.clear();
  }

  /** `/__sandbox/faults`: set (POST), list (GET) and lift (DELETE) faults; undefined for any other path. */
  control(method: string, path: string, query: string, body: string): FaultReply | undefined {
    if (path !== '/__sandbox/faults') return undefined;
    if (method === 'GET') return { status: 200, body: [...this.faults.values()] };
    if (method === 'DELETE') {
      const scope = new URLSearchParams(query).get('scope');
      for (const [key, entry] of this.faults) if (scope === null || entry.scope === scope) this.faults.delete(key);
      return { status: 200, body: { status: 'success' } };
    }
    if (method !== 'POST') return { status: 405, body: { status: 'error', message: 'Use GET, POST or DELETE' } };
    let wanted: Record<string, unknown>;
    try {
      wanted = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return problem('Expected JSON {courier, fault, scope?}');
    }
    const { courier, fault, scope = '' } = wanted ?? {};
    if (typeof courier !== 'string' || !isOneOf(ALL_COURIERS, courier)) return problem('Unknown courier');
    if (typeof fault !== 'string' || !Object.hasOwn(FAULTS, fault)) {
      return problem(`Expected a fault among ${Object.keys(FAULTS).join(', ')}`);
    }
    if (typeof scope !== 'string') return problem('Expected scope as text');
    const entry: FaultEntry = { courier, fault: fault as Fault, scope };
    this.faults.set(`${scope}\n${courier}`, entry);
    return { status: 200, body: { status: 'success', ...entry } };
  }
}
