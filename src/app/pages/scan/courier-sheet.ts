import { courierCandidates } from '../../couriers/courier-candidates';
import { guessCourier } from '../../couriers/courier-guess';
import type { CourierChoice } from '../../couriers/scan-form';
import { withoutWhitespace } from '../../couriers/tracking-number';

/** How many of the user's latest picks the courier sheet keeps on top. */
export const RECENT_COURIERS = 3;

/** A typed number shorter than this (blanks aside) is too short for a guess worth offering. */
export const SUGGEST_MIN_LENGTH = 8;

/** The shortest number any courier of the table gives (Pgeon's six characters); a shorter one is still being typed. */
export const CANDIDATES_MIN_LENGTH = 6;

/** The couriers offered for a number being typed, the likeliest first; none while it is shorter than any courier's. */
export function offeredCandidates(trackingNo: string): string[] {
  return [...withoutWhitespace(trackingNo)].length < CANDIDATES_MIN_LENGTH ? [] : courierCandidates(trackingNo);
}

/**
 * The courier a number being typed most likely belongs to, offered while it differs from the one chosen: the first
 * of its candidates, else what the guess rules give (they answer a number still half typed); undefined for a number
 * still too short, one nothing fits, or one whose courier is chosen already.
 */
export function suggestedCourier(trackingNo: string, chosen: string): string | undefined {
  if ([...withoutWhitespace(trackingNo)].length < SUGGEST_MIN_LENGTH) return undefined;
  const likeliest = offeredCandidates(trackingNo)[0] ?? guessCourier(trackingNo);
  return likeliest !== chosen ? likeliest : undefined;
}

/** The one-tap suggestion under the number field, only while no candidates are offered: they hold it already. */
export function typingSuggestion(trackingNo: string, chosen: string): string | undefined {
  return offeredCandidates(trackingNo).length > 0 ? undefined : suggestedCourier(trackingNo, chosen);
}

/** The user's picks, latest first, with `type` moved to the front and no more than the sheet shows. */
export function withRecentPick(recent: readonly string[], type: string): string[] {
  return [type, ...recent.filter((id) => id !== type)].slice(0, RECENT_COURIERS);
}

/** One group of the courier sheet under its heading (a translation key). */
export interface SheetSection {
  id: 'suggested' | 'recent' | 'all';
  headingKey: string;
  choices: CourierChoice[];
}

// "&" may be typed as itself, as "n" ("jnt") or as "and"; marks and accents are left out.
function searchForms(text: string): string[] {
  const folded = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  const bare = (form: string) => form.replace(/[^a-z0-9]/g, '');
  return [...new Set([bare(folded.replace(/&/g, 'n')), bare(folded.replace(/&/g, 'and'))])];
}

/** Whether a sheet entry answers what the user typed into the search field: by its name, or by its courier id. */
export function matchesSearch(choice: CourierChoice, query: string): boolean {
  const wanted = searchForms(query);
  if (wanted.every((form) => form === '')) return true;
  const names = [...searchForms(choice.label), ...searchForms(choice.type)];
  return wanted.some((form) => form !== '' && names.some((name) => name.includes(form)));
}

/**
 * The courier sheet's groups: the suggested courier and the recent picks on top, then every courier in the sheet's
 * order. While the user searches, only the matching couriers, in the sheet's order, without the groups on top.
 */
export function sheetSections(
  choices: readonly CourierChoice[],
  { query = '', suggested, recent = [] }: { query?: string; suggested?: string; recent?: readonly string[] },
): SheetSection[] {
  const byType = (type: string) => choices.find((choice) => choice.type === type);
  if (query.trim() !== '') {
    const found = choices.filter((choice) => matchesSearch(choice, query));
    return found.length > 0 ? [{ id: 'all', headingKey: 'SCAN_HELP.ALL', choices: found }] : [];
  }
  const sections: SheetSection[] = [];
  const suggestedChoice = suggested ? byType(suggested) : undefined;
  if (suggestedChoice) {
    sections.push({ id: 'suggested', headingKey: 'SCAN_HELP.SUGGESTED', choices: [suggestedChoice] });
  }
  const recentChoices = recent
    .map(byType)
    .filter((choice): choice is CourierChoice => choice !== undefined)
    .slice(0, RECENT_COURIERS);
  if (recentChoices.length > 0) {
    sections.push({ id: 'recent', headingKey: 'SCAN_HELP.RECENT', choices: recentChoices });
  }
  sections.push({ id: 'all', headingKey: 'SCAN_HELP.ALL', choices: [...choices] });
  return sections;
}
