import * as ionicons from 'ionicons/icons';
import { ROW_ICONS, maskIcon } from './mask-icon';

/** The SVG text of the sheet the global styles define. */
function sheetSvg(): string {
  const { readFileSync } = process.getBuiltinModule('node:fs');
  const scss = readFileSync(`${process.cwd()}/src/theme/row-icons.scss`, 'utf8');
  const found = /--row-icons: url\("data:image\/svg\+xml,([^"]*)"\);/.exec(scss);
  if (!found) throw new Error('no sheet of row icons in the global styles');
  return decodeURIComponent(found[1]);
}

/** Which of the sheet's squares a square box with this mask shows. */
function squareOf(mask: string): number {
  const found = /^var\(--row-icons\) 0 ([\d.]+)% \/ 100% (\d+)% no-repeat$/.exec(mask);
  if (!found) throw new Error(`not a sheet mask: ${mask}`);
  // At p%, the sheet's point p% of the way down meets the box's: its top stands p/100 * (boxes - 1) boxes up.
  const square = (Number(found[1]) / 100) * (Number(found[2]) / 100 - 1);
  expect(square).toBeCloseTo(Math.round(square), 5);
  return Math.round(square);
}

/** The ionicon of that name, as the ionicons package ships it (without its data URL prefix). */
function ionicon(name: string): string {
  const icon = (ionicons as Record<string, string>)[name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())];
  return icon.replace(/^data:image\/svg\+xml;utf8,/, '');
}

describe('row icon masks', () => {
  it('show, in a square box, the square of the sheet that holds the ionicon they name', () => {
    const svg = sheetSvg();
    const cells = [...svg.matchAll(/<svg y='(\d+)' width='512' height='512'(.*?<\/svg>)/g)];
    expect(cells).toHaveLength(ROW_ICONS.length);
    expect(svg).toMatch(
      new RegExp(`^<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 ${512 * cells.length}'>`),
    );
    for (const name of ROW_ICONS) {
      const cell = cells.find(([, y]) => Number(y) === squareOf(maskIcon(name)) * 512);
      expect(`<svg${cell?.[2]}`, name).toBe(ionicon(name));
    }
  });

  it('give outline icons the stroke styles they only have inside ion-icon', () => {
    expect(sheetSvg()).toMatch(
      /^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/,
    );
  });

  it.each([
    ['an unknown name', 'no-such-icon'],
    ['a record without an icon', undefined],
    ['an empty name', ''],
  ])('draw nothing for %s', (_name, name) => {
    expect(maskIcon(name)).toBe('none');
  });

  it('find every category a parcel may carry, plain and outline', () => {
    for (const name of ['basket', 'build', 'cafe', 'cube', 'desktop', 'mail-open', 'shirt']) {
      expect(maskIcon(name), name).not.toBe('none');
      expect(maskIcon(`${name}-outline`), `${name}-outline`).not.toBe('none');
    }
  });
});
