import * as ionicons from 'ionicons/icons';
import { ROW_ICONS, maskIcon } from './mask-icon';
import ROW_ICON_LISTS from './row-icons.json';

/** The global styles that hold the row icons. */
function rowIconStyles(): string {
  const { readFileSync } = process.getBuiltinModule('node:fs');
  return readFileSync(`${process.cwd()}/src/theme/row-icons.scss`, 'utf8');
}

/** The SVG text of the sheet that the root's custom property `property` holds. */
function sheetSvg(property: string): string {
  const found = new RegExp(`^  ${property}: url\\("data:image/svg\\+xml,([^"]*)"\\);$`, 'm').exec(rowIconStyles());
  if (!found) throw new Error(`the global styles do not define ${property}`);
  return decodeURIComponent(found[1]);
}

/** The sheet a mask draws and which of its squares a square box with that mask shows. */
function squareOf(mask: string): { property: string; square: number } {
  const found = /^var\((--row-icons-[\w-]+)\) 0 ([\d.]+)% \/ 100% (\d+)% no-repeat$/.exec(mask);
  if (!found) throw new Error(`not a sheet mask: ${mask}`);
  // At p%, the sheet's point p% of the way down meets the box's: its top stands p/100 * (boxes - 1) boxes up.
  const square = (Number(found[2]) / 100) * (Number(found[3]) / 100 - 1);
  expect(square).toBeCloseTo(Math.round(square), 5);
  return { property: found[1], square: Math.round(square) };
}

/** The ionicon of that name, as the ionicons package ships it (without its data URL prefix). */
function ionicon(name: string): string {
  const icon = (ionicons as Record<string, string>)[name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())];
  return icon.replace(/^data:image\/svg\+xml;utf8,/, '');
}

describe('row icon masks', () => {
  it('show, in a square box, the square of their sheet that holds the ionicon they name', () => {
    for (const name of ROW_ICONS) {
      const { property, square } = squareOf(maskIcon(name));
      const svg = sheetSvg(property);
      const cells = [...svg.matchAll(/<svg y='(\d+)' width='512' height='512'(.*?<\/svg>)/g)];
      expect(svg, name).toMatch(
        new RegExp(`^<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 ${512 * cells.length}'>`),
      );
      const cell = cells.find(([, y]) => Number(y) === square * 512);
      expect(`<svg${cell?.[2]}`, name).toBe(ionicon(name));
    }
  });

  it('give outline icons the stroke styles they only have inside ion-icon', () => {
    expect(sheetSvg(squareOf(maskIcon('trash-outline')).property)).toMatch(
      /^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/,
    );
  });

  it('have the early sheets drawn from the start', () => {
    const early = /body::before \{[^}]*mask-image: ([^;]*);/.exec(rowIconStyles())?.[1];
    expect(early?.split(', ')).toEqual(ROW_ICON_LISTS.early.map((sheet) => `var(--row-icons-${sheet})`));
  });

  it.each([
    ['an unknown name', 'no-such-icon'],
    ['a record without an icon', undefined],
    ['an empty name', ''],
    ['a name of the sheets, not of an icon', 'category'],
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
