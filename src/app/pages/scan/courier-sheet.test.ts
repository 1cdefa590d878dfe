/*
 * Checks the pure functions behind the courier sheet and the suggestions under the number field,
 * without rendering a component. The entries come from the real tracking table built for a sandbox
 * environment, so the expected labels, ids and order depend on that table and change with it. The
 * first group covers searching, the second the sections and the recent picks, the last what is
 * offered for a number still being typed.
 */
import { buildTrackingTable } from '../../couriers/courier-table';
import { sandboxEnvironment } from '../../../environments/sandbox-environment';
import { sheetSections, suggestedCourier, typingSuggestion, withRecentPick } from './courier-sheet';
import { courierChoices } from '../../couriers/scan-form';

const CHOICES = courierChoices(buildTrackingTable(sandboxEnvironment('http://127.0.0.1:9999', true)));
/**
 * With no suggestion or recent picks given, there is at most one section, so no label is listed
 * twice.
 */
const labels = (query: string) =>
  sheetSections(CHOICES, { query }).flatMap((section) => section.choices.map((choice) => choice.label));

describe('searching the courier sheet', () => {
  // Both sides are folded before comparing: "J and T" becomes "jandt", which is found in
  // "jandtexpress", one of the two forms of "J&T Express".
  it.each([
    ['j&t', ['J&T Express']],
    ['jnt', ['J&T Express']],
    ['J and T', ['J&T Express']],
    [
      '  pos ',
      ['Brazilian Post (Correios)', 'Japan Post (EMS)', 'Pos Indonesia', 'Pos Laju', 'US Postal Service (USPS)'],
    ],
    ['dhl e-com', ['DHL e-Commerce']],
    ['DHL', ['DHL', 'DHL e-Commerce']],
    ['correios', ['Brazilian Post (Correios)']],
    ['ems', ['Japan Post (EMS)']],
    ['skynet', ['Sky Net Express']],
    ['zzz', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  it('shows every courier in the sheet order, the groups on top left out, while searching', () => {
    const sections = sheetSections(CHOICES, { query: 'a', suggested: 'poslaju', recent: ['gdex'] });
    expect(sections.map((section) => section.id)).toEqual(['all']);
    expect(sections[0].choices[0].label).toBe('ABX Express');
  });
});

describe('the groups of the courier sheet', () => {
  it('puts the suggested courier, then the recent picks, above all thirty in the sheet order', () => {
    const sections = sheetSections(CHOICES, { suggested: 'poslaju', recent: ['jnt', 'gdex', 'citylink'] });
    expect(sections.map((s) => [s.headingKey, s.choices.map((c) => c.type)])).toEqual([
      ['SCAN_HELP.SUGGESTED', ['poslaju']],
      ['SCAN_HELP.RECENT', ['jnt', 'gdex', 'citylink']],
      ['SCAN_HELP.ALL', CHOICES.map((c) => c.type)],
    ]);
    expect(sections[2].choices).toHaveLength(30);
  });

  it('leaves out a group with nothing in it, and ids of no courier', () => {
    expect(sheetSections(CHOICES, {}).map((s) => s.id)).toEqual(['all']);
    // 'nobody' and 'gone' match no entry and are dropped; 'ups' remains, so the recent group still
    // shows.
    expect(sheetSections(CHOICES, { suggested: 'nobody', recent: ['gone', 'ups'] }).map((s) => s.id)).toEqual([
      'recent',
      'all',
    ]);
  });

  it('keeps the three latest picks, latest first, each once', () => {
    let recent: string[] = [];
    // The second 'gdex' moves to the front instead of being added again, giving gdex, jnt. After
    // 'citylink' the list is full, so 'ups' pushes out 'jnt', by then the oldest.
    for (const pick of ['gdex', 'jnt', 'gdex', 'citylink', 'ups']) recent = withRecentPick(recent, pick);
    expect(recent).toEqual(['ups', 'citylink', 'gdex']);
  });
});

describe('the suggestion while typing', () => {
  // The threshold is eight characters without blanks: "er123 m" has six and gets nothing, "er123
  // my4" has exactly eight.
  it.each([
    ['too short yet', 'er123 m', '', undefined],
    ['long enough, Pos Laju', 'er123 my4', '', 'poslaju'],
    ['the J&T sample', '600027794508', '', 'jnt'],
    ['already chosen', 'ER123456789MY', 'poslaju', undefined],
    ['another courier chosen', 'ER123456789MY', 'gdex', 'poslaju'],
    ["no rule fits, but DHL's check digit adds up", '8304866441', '', 'dhl'],
    ['the candidates, not the guess: the Sky Net sample', '239007236296', '', 'skynet'],
    ['nothing fits', 'ZZ12345678', '', undefined],
  ])('%s: %s', (_name, typed, chosen, expected) => {
    expect(suggestedCourier(typed, chosen)).toBe(expected);
  });

  // The chip gives way as soon as there is a candidate, so one courier is not offered twice.
  it.each([
    ['half typed: the guess offers its courier', 'er123 my45', 'poslaju'],
    ['whole: the candidates hold the offer', '239007236296', undefined],
    ['no candidate fits: the guess again', 'ABXSHX12345', 'abx'],
  ])('the one-tap chip, %s (%s)', (_name, typed, expected) => {
    expect(typingSuggestion(typed, '')).toBe(expected);
  });
});
