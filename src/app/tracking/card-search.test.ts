/*
 * Checks that a search finds a card by the texts it shows, in English and in Malay. The cards take
 * their plain status from the app's own translation files, so rewording a status there can change
 * what these queries find. Queries that don't depend on the language run against both sets; those
 * on the plain status name their language.
 */
import en from '../../assets/i18n/en.json';
import mys from '../../assets/i18n/mys.json';
import { CardTexts, cardMatches, searchCards } from './card-search';

// What two cards show, their plain status as each language's table words it.
function cards(status: { OUT_FOR_DELIVERY: string; IN_TRANSIT: string }, delivered: string): CardTexts[] {
  // Each card has a different courier id, so the id alone identifies it in the results.
  return [
    {
      trackingNo: 'EA312425059HK',
      description: 'New books',
      type: 'poslaju',
      courierName: 'Pos Laju',
      plainStatus: status.OUT_FOR_DELIVERY,
      eventText: 'Item out for delivery',
      eventPlace: 'PPL Johor Bahru',
    },
    {
      trackingNo: '030198242949',
      description: 'Batik',
      type: 'tiki',
      courierName: 'TIKI Indonesia',
      plainStatus: status.IN_TRANSIT,
      eventText: 'Paket tiba di kota tujuan',
      eventPlace: 'SURABAYA',
    },
    {
      trackingNo: '600027794508',
      description: 'Phone case',
      type: 'jnt',
      courierName: 'J&T Express',
      plainStatus: delivered,
      eventText: 'Delivered',
      eventPlace: 'Butterworth',
    },
  ];
}

const LANGUAGES = [
  { lang: 'English', shown: cards(en.GLANCE.STATUS, en.GLOBAL.DELIVERED) },
  { lang: 'Malay', shown: cards(mys.GLANCE.STATUS, mys.GLOBAL.DELIVERED) },
];
/**
 * Reduces the matches to courier ids, in list order.
 */
const found = (shown: CardTexts[], query: string) => searchCards(shown, query, (card) => card).map((c) => c.type);

describe('searching what a card shows', () => {
  describe.each(LANGUAGES)('in $lang', ({ shown }) => {
    // Several queries differ from the card in letter case: 'j&t EXP' has to find 'J&T Express',
    // and 'BATIK' the title 'Batik'.
    it.each([
      ['the courier name', 'pos laju', ['poslaju']],
      ['part of another courier name, other case', 'j&t EXP', ['jnt']],
      ["the newest event's text", 'out for', ['poslaju']],
      ["the newest event's place", 'surabaya', ['tiki']],
      ['a place in lower case', 'johor', ['poslaju']],
      ['the number, as before', '0301982', ['tiki']],
      ['the title, as before', 'BATIK', ['tiki']],
      ['the courier id, as before', 'jnt', ['jnt']],
      ['nothing shown', 'kuching', []],
    ])('finds a card by %s ("%s")', (_name, query, expected) => {
      expect(found(shown, query)).toEqual(expected);
    });
  });

  it.each([
    ['English', LANGUAGES[0].shown, 'in transit', ['tiki']],
    ['English', LANGUAGES[0].shown, 'Delivered', ['jnt']],
    ['Malay', LANGUAGES[1].shown, 'dalam perjalanan', ['tiki']],
    ['Malay', LANGUAGES[1].shown, 'penghantaran', ['poslaju']],
    ['Malay', LANGUAGES[1].shown, 'diterima', ['jnt']],
    // The English words are not on a Malay card unless its courier wrote them.
    ['Malay', LANGUAGES[1].shown, 'in transit', []],
  ])('in %s, the plain status finds its cards: "%s"', (_lang, shown, query, expected) => {
    expect(found(shown, query)).toEqual(expected);
  });

  it('matches a card that has shown nothing yet by its own fields only', () => {
    // The description is null and the drawn texts are absent. They count as empty, so they match
    // no non-empty query and cause no error.
    const card: CardTexts = { trackingNo: 'N2287342', description: null, type: 'nationwide' };
    // 'n228' matches the start of the number and 'nation' the courier id; 'in transit' has no
    // status text to match.
    expect([cardMatches(card, 'n228'), cardMatches(card, 'nation'), cardMatches(card, 'in transit')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
