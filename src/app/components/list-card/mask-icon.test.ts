import { ICON_SHEET_PROPERTY, iconSheet, maskIcon, sheetOf, useIconSheet } from './mask-icon';

/** The SVG text inside a sheet's `url("...")`. */
function svgOf(sheet: string): string {
  const found = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(sheet);
  if (!found) throw new Error(`not an SVG url: ${sheet}`);
  return decodeURIComponent(found[1]);
}

/** The mask's vertical place in percent and the sheet's height in boxes. */
function placeOf(mask: string): { at: number; boxes: number } {
  const found = /^var\(--row-icons\) 0 ([\d.]+)% \/ 100% (\d+)% no-repeat$/.exec(mask);
  if (!found) throw new Error(`not a sheet mask: ${mask}`);
  return { at: Number(found[1]), boxes: Number(found[2]) / 100 };
}

describe('row icon masks', () => {
  it('gives outline icons the stroke styles they only have inside ion-icon', () => {
    expect(svgOf(iconSheet())).toMatch(
      /^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/,
    );
  });

  it('stacks each icon in a square of its own and encodes what would end the URL or the CSS string', () => {
    const sheet = sheetOf([
      `data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path fill='#fff' d="M0 0"/></svg>`,
      'https://example.invalid/not-inline.svg',
      `data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><circle r='3'/></svg>`,
    ]);
    expect(sheet.slice(5, -2)).not.toMatch(/[#"]/);
    const svg = svgOf(sheet);
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 512 1536'>/);
    expect(svg).toContain(`<svg y='0' width='512' height='512' viewBox='0 0 512 512'><path fill='#fff' d="M0 0"/>`);
    expect(svg).toContain(`<svg y='1024' width='512' height='512' viewBox='0 0 512 512'><circle r='3'/>`);
    expect(svg).not.toContain('example.invalid');
  });

  it('shows, in a square box, the square of the icon asked for', () => {
    // Rendered, the sheet's square k lies in the box when its top is k boxes up: at p% that is p/100 * (boxes - 1).
    const squares = new Map<number, string>();
    for (const name of ['add', 'basket-outline', 'trash-outline', 'menu-sharp', 'alarm']) {
      const { at, boxes } = placeOf(maskIcon(name));
      const square = (at / 100) * (boxes - 1);
      expect(square, name).toBeCloseTo(Math.round(square), 5);
      const svg = svgOf(iconSheet());
      const cell = new RegExp(`<svg y='${Math.round(square) * 512}' [^>]*>`).exec(svg);
      expect(cell, name).not.toBeNull();
      squares.set(Math.round(square), name);
    }
    expect(squares.size).toBe(5);
  });

  it.each([
    ['an unknown name', 'no-such-icon'],
    ['a record without an icon', undefined],
    ['an empty name', ''],
  ])('draws nothing for %s', (_name, name) => {
    expect(maskIcon(name)).toBe('none');
  });

  it('finds every category a parcel may carry, plain and outline', () => {
    for (const name of ['basket', 'build', 'cafe', 'cube', 'desktop', 'mail-open', 'shirt']) {
      expect(maskIcon(name), name).not.toBe('none');
      expect(maskIcon(`${name}-outline`), `${name}-outline`).not.toBe('none');
    }
  });

  it('puts the sheet on the root once', () => {
    const doc = document.implementation.createHTMLDocument('');
    const set = vi.spyOn(doc.documentElement.style, 'setProperty');
    useIconSheet(doc);
    useIconSheet(doc);
    expect(set).toHaveBeenCalledOnce();
    expect(set).toHaveBeenCalledWith(ICON_SHEET_PROPERTY, iconSheet());
  });
});
