/** The number without its whitespace, letters as typed: what the backend is sent after the add page's Save. */
export function withoutWhitespace(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The number as the sources and the store know it: no whitespace anywhere, capital letters. */
export function normaliseNumber(text: string): string {
  return withoutWhitespace(text).toUpperCase();
}
