import { timelineFromBody } from './structure-data';
import { TimelineAsked, TimelineRead } from './timeline-reader';

// The couriers' answers read in a thread of their own: a round of thousands of rows parses and normalises each
// answer here instead of between the page's frames.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TimelineAsked>) => void) | null;
  postMessage(message: TimelineRead): void;
};
scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, timeline: timelineFromBody(data.body, data.courierId) });
  } catch (err) {
    scope.postMessage({ id: data.id, error: err instanceof Error ? err.message : String(err) });
  }
};
