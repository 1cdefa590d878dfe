import { TrackingResponseData } from '../shared/models';
import { airpakDataMassage } from './normalisers/airpak.normaliser';
import { gdexDataMassage } from './normalisers/gdex.normaliser';
import { tikiSicepatWahanaLionDataMassage } from './normalisers/indo-aggregator.normaliser';
import { upsBrazilianAramexUspsJapan } from './normalisers/intl-aggregator.normaliser';
import { jneDataMassage } from './normalisers/jne.normaliser';
import { jntDataMassage } from './normalisers/jnt.normaliser';
import { posindonesiaDataMassage } from './normalisers/posindonesia.normaliser';
import { eachEvent, event, text } from './normalisers/json-fields';

/** Parsed answer → timeline, or undefined when the answer lacks the expected list. */
export type Normaliser = (answer: unknown) => TrackingResponseData[] | undefined;

/**
 * The backend and the Pos Laju proxy answer with the timeline itself. Only a list counts; its events keep their
 * texts, and an element that is not an event object is left out rather than trusted.
 */
export const timelinePassThrough: Normaliser = (answer) =>
  eachEvent(answer, (item) => event(text(item['date']) ?? '', item['status'], item['location']));

const NORMALISERS: Readonly<Record<string, Normaliser>> = {
  airpak: airpakDataMassage,
  posindonesia: posindonesiaDataMassage,
  jne: jneDataMassage,
  gdex: gdexDataMassage,
  jnt: jntDataMassage,
  tiki: tikiSicepatWahanaLionDataMassage,
  sicepat: tikiSicepatWahanaLionDataMassage,
  wahana: tikiSicepatWahanaLionDataMassage,
  lion: tikiSicepatWahanaLionDataMassage,
  usps: upsBrazilianAramexUspsJapan,
  ups: upsBrazilianAramexUspsJapan,
  aramex: upsBrazilianAramexUspsJapan,
  brazilianpost: upsBrazilianAramexUspsJapan,
  japan_ems: upsBrazilianAramexUspsJapan,
};

/** The normaliser of a courier id; every courier without one of its own is answered by the backend. */
export function normaliserFor(courierId: string): Normaliser {
  return Object.hasOwn(NORMALISERS, courierId) ? NORMALISERS[courierId] : timelinePassThrough;
}

/**
 * A source's body text as a timeline, or undefined when it is JSON of the wrong shape (an empty list stays an empty
 * timeline). Throws when the text is not JSON, or when the courier's normaliser rejects the answer outright.
 */
export function timelineFromBody(body: string, courierId: string): TrackingResponseData[] | undefined {
  const parsed: unknown = JSON.parse(body);
  return normaliserFor(courierId)(parsed);
}
