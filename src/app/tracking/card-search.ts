/**
 * What one card of the list shows, as texts a search can match: the record's own fields, and the words the card
 * draws around them. An absent text is one the card does not show (no lookup has ended yet, an event without a place).
 */
export interface CardTexts {
  trackingNo: string;
  description: string | null | undefined;
  /** Courier id. */
  type: string;
  /** The courier's name, as the add page's courier row shows it. */
  courierName?: string;
  /** The plain status in the current language ("In transit", "Dalam perjalanan"). */
  plainStatus?: string;
  /** The newest event's status and place. */
  eventText?: string;
  eventPlace?: string;
}

/**
 * Whether a card answers the search text: some text it shows holds the search text, letter case aside. The record's
 * number, title and courier id are matched exactly as the store's own search matches them, so everything that search
 * finds is still found; the texts drawn around them only add.
 */
export function cardMatches(card: CardTexts, query: string): boolean {
  const needle = query.toLowerCase();
  return [
    card.description,
    card.trackingNo,
    card.type,
    card.courierName,
    card.plainStatus,
    card.eventText,
    card.eventPlace,
  ].some((text) => (text ?? '').toLowerCase().includes(needle));
}

/** The items whose card answers the search text, in the order given. */
export function searchCards<T>(items: readonly T[], query: string, textsOf: (item: T) => CardTexts): T[] {
  return items.filter((item) => cardMatches(textsOf(item), query));
}
