import * as ionicons from 'ionicons/icons';
import { ROW_ICONS, maskIcon } from './mask-icon';
import ROW_ICON_LISTS from './row-icons.json';

/** The global styles that hold the row icons. */
function rowIconStyles(): string {
  const { readFileSync } = process.getBuiltinModule('node:fs');
  return readFileSync(`${process.cwd()}/src/theme/row-icons.scss`, 'utf8');
}

/** The SVG text of the sheet that the root's custom property `--row-icons` holds. */
function sheetSvg(): string {
  const found = /^  --row-icons: url\("data:image\/svg\+xml,([^"]*)"\);$/m.exec(rowIconStyles());
  if (!found) throw new Error('the global styles do not define --row-icons');
  return decodeURIComponent(found[1]);
}

/** Which tile of the sheet a mask centres on its box, and the size the sheet is drawn at. */
function tileOf(mask: string): { tile: number; width: number; height: number } {
  const found = /^var\(--row-icons\) 50% calc\(50% \+ (-?\d+)px\) \/ (\d+)px (\d+)px no-repeat$/.exec(mask);
  if (!found) throw new Error(`not a sheet mask: ${mask}`);
  const [down, width, height] = found.slice(1).map(Number);
  // At calc(50% + d), the sheet's centre lies d below the box's: tile k's centre is (k + 1/2) tiles from the top.
  return { tile: (height / 2 - down) / width - 0.5, width, height };
}

/** The ionicon of that name, as the ionicons package ships it (without its data URL prefix). */
function ionicon(name: string): string {
  const icon = (ionicons as Record<string, string>)[name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())];
  return icon.replace(/^data:image\/svg\+xml;utf8,/, '');
}

describe('row icon masks', () => {
  it('centre on their box the tile of the sheet that holds the ionicon they name, at the size of its group', () => {
    const svg = sheetSvg();
    const cells = [...svg.matchAll(/<svg x='(\d+)' y='(\d+)' width='(\d+)' height='\3'(.*?<\/svg>)/g)];
    expect(svg).toMatch(
      new RegExp(`^<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 ${512 * cells.length}'>`),
    );
    expect(ROW_ICONS).toHaveLength(cells.length);
    const { tile } = ROW_ICON_LISTS;
    for (const { size, icons } of ROW_ICON_LISTS.groups)
      for (const name of icons) {
        const mask = tileOf(maskIcon(name));
        // One size for the whole sheet wherever it is drawn: 32px tiles.
        expect([mask.width, mask.height], name).toEqual([32, 32 * cells.length]);
        const cell = cells.find(([, , y]) => Math.floor(Number(y) / 512) === mask.tile);
        expect(`<svg${cell?.[4]}`, name).toBe(ionicon(name));
        // Drawn at its box's size, centred in its tile.
        const side = (512 * size) / tile;
        expect(cell?.slice(1, 4).map(Number), name).toEqual([
          (512 - side) / 2,
          mask.tile * 512 + (512 - side) / 2,
          side,
        ]);
      }
  });

  it('give outline icons the stroke styles they only have inside ion-icon', () => {
    expect(sheetSvg()).toMatch(
      /^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/,
    );
  });

  it('have the sheet drawn from the start, at the size the icons draw it', () => {
    const early = /body::before \{[^}]*mask: ([^;]*);/.exec(rowIconStyles())?.[1];
    const { width, height } = tileOf(maskIcon('basket'));
    expect(early).toBe(`var(--row-icons) 0 0 / ${width}px ${height}px no-repeat`);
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
