import { ALL_COURIERS, CourierId } from './fixtures/couriers';
import { TimelineEvent, zoneOf } from './fixtures/stories';
import { json, PartyModule } from './party';

export interface StoryReply {
  status: number;
  body: unknown;
}

interface Added {
  zone: number;
  status: string;
  place: string;
  state?: string;
  at: Date;
}

const keyOf = (courier: string, number: string) => `${courier}\n${number.toUpperCase()}`;

/**
 * Events added to a number's story while the sandbox runs, as a parcel moves on: every later lookup of that number
 * at that courier's source answers them first, newest first, in the source's own shape.
 *
 * `POST /__sandbox/stories/events` with `{"courier", "number", "status", "place"?, "state"?, "ageDays"?}` adds one
 * event dated now (or `ageDays` ago: a scan the source publishes late), written on the courier's own clock as its
 * source writes every other event;
 * `GET` lists what was added; `DELETE` forgets it all.
 */
export class StoryEvents {
  private readonly added = new Map<string, Added[]>();

  /** The timeline with the added events before it. */
  extend(courier: string, number: string, timeline: TimelineEvent[]): TimelineEvent[] {
    const added = this.added.get(keyOf(courier, number));
    if (!added) return timeline;
    const newest = added.map(({ at, zone, status, place, state }): TimelineEvent =>
      state === undefined ? { at, zone, status, place } : { at, zone, status, place, state },
    );
    return [...newest.reverse(), ...timeline];
  }

  reset(): void {
    this.added.clear();
  }

  handle(method: string, path: string, body: string, couriers: readonly CourierId[]): StoryReply | undefined {
    if (path !== '/__sandbox/stories/events') return undefined;
    if (method === 'GET') {
      return { status: 200, body: [...this.added].map(([key, events]) => ({ key, events })) };
    }
    if (method === 'DELETE') {
      this.reset();
      return { status: 200, body: { status: 'success' } };
    }
    if (method !== 'POST') return { status: 405, body: { status: 'error', message: 'Use GET, POST or DELETE' } };
    let wanted: unknown;
    try {
      wanted = JSON.parse(body);
    } catch {
      wanted = undefined;
    }
    const { courier, number, status, place = '', state, ageDays } = (wanted ?? {}) as Record<string, unknown>;
    const known = couriers.find((id) => id === courier);
    if (known === undefined) return bad('Unknown courier');
    if (typeof number !== 'string' || number === '') return bad('Expected a number');
    if (typeof status !== 'string' || status === '') return bad('Expected a status');
    if (typeof place !== 'string' || (state !== undefined && typeof state !== 'string')) {
      return bad('Expected place and state as text');
    }
    if (ageDays !== undefined && !(typeof ageDays === 'number' && ageDays >= 0))
      return bad('Expected ageDays as a number');
    const list = this.added.get(keyOf(known, number)) ?? [];
    // Strictly later than the last one added, so two events added at once keep their order.
    const last = list[list.length - 1]?.at.getTime() ?? 0;
    const at =
      typeof ageDays === 'number'
        ? new Date(Date.now() - ageDays * 86_400_000)
        : new Date(Math.max(Date.now(), last + 60_000));
    const zone = zoneOf(known);
    list.push(state === undefined ? { zone, status, place, at } : { zone, status, place, state, at });
    this.added.set(keyOf(known, number), list);
    return { status: 200, body: { status: 'success', events: list.length } };
  }
}

const bad = (message: string): StoryReply => ({ status: 400, body: { status: 'error', message } });

/** The control that moves a parcel on; its events live with the courier sources' lookups, which answer them. */
export const storyEvents: PartyModule = {
  prefixes: ['/__sandbox/stories'],
  start: ({ lookups }) => ({
    handle: (request) => {
      const answer = lookups.stories.handle(request.method, request.path, request.body.text, ALL_COURIERS);
      return answer && json(answer.status, answer.body);
    },
  }),
};
