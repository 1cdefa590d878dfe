import { TrackingResponseData } from '../models';
import { at, eachEvent, event, joined, text } from './json-fields';

/** J&T's answer is broken: its envelope carries no readable `data` text. */
export class JntAnswerError extends Error {
  override readonly name = 'JntAnswerError';
}

/**
 * J&T wraps its result as JSON text inside the member `data`. An envelope without that text throws (the attempt
 * counts as failed and is retried); a readable result without a bill's details gives undefined.
 */
export function jntDataMassage(answer: unknown): TrackingResponseData[] | undefined {
  const inner = at(answer, 'data');
  if (typeof inner !== 'string') throw new JntAnswerError('answer has no data text');
  let result: unknown;
  try {
    result = JSON.parse(inner);
  } catch {
    throw new JntAnswerError('data is not JSON text');
  }
  const bills = at(result, 'bills');
  // One number is asked for, so only the first bill matters.
  if (!Array.isArray(bills) || bills.length === 0) return undefined;
  return eachEvent(at(bills[0], 'details'), (item) =>
    event(text(item['acceptTime']) ?? '', item['scanstatus'], joined(item['state'], item['city'], ', ')),
  );
}
