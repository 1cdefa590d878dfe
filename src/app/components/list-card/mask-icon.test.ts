import * as ionicons from 'ionicons/icons';
import { ROW_ICONS, maskIcon } from './mask-icon';
import ROW_ICON_LISTS from './row-icons.json';

/** The global styles that hold the row icons. */
function rowIconStyles(): string {
  const { readFileSync } = process.getBuiltinModule('node:fs');
  return readFileSync(`${process.cwd()}/src/theme/row-icons.scss`, 'utf8');
}

/** The rule of the global styles that gives the elements drawing row icons their sheet. */
function sheetRule(): { selectors: string[]; body: string } {
  const found =
    /^((?:[^\n{]+,\n)*[^\n{]+) \{\n((?:  .*\n)*?  -webkit-mask-image: url\("data:image\/svg\+xml,[^"]*"\);\n(?:  .*\n)*)\}$/m.exec(
      rowIconStyles(),
    );
  if (!found) throw new Error('the global styles give no element the sheet');
  return { selectors: found[1].split(',\n'), body: found[2] };
}

/** The SVG text of the sheet. */
function sheetSvg(): string {
  return decodeURIComponent(
    /-webkit-mask-image: url\("data:image\/svg\+xml,([^"]*)"\);/.exec(sheetRule().body)?.[1] ?? '',
  );
}

/** The sheet's size, as the rule draws it. */
function sheetSize(): { width: number; height: number } {
  const [width, height] = (/mask-size: (\d+)px (\d+)px;/.exec(sheetRule().body) ?? []).slice(1).map(Number);
  return { width, height };
}

/** Which tile of the sheet a place centres on its box. */
function tileOf(place: string): number {
  const found = /^50% calc\(50% \+ (-?\d+)px\)$/.exec(place);
  if (!found) throw new Error(`not a tile's place: ${place}`);
  const { width, height } = sheetSize();
  // At calc(50% + d), the sheet's centre lies d below the box's: tile k's centre is (k + 1/2) tiles from the top.
  return (height / 2 - Number(found[1])) / width - 0.5;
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
    // One size for the whole sheet wherever it is drawn: 32px tiles.
    expect(sheetSize()).toEqual({ width: 32, height: 32 * cells.length });
    expect(sheetRule().body).toMatch(/^  mask-repeat: no-repeat;$/m);
    const { tile } = ROW_ICON_LISTS;
    for (const { size, icons } of ROW_ICON_LISTS.groups)
      for (const name of icons) {
        const place = tileOf(maskIcon(name));
        const cell = cells.find(([, , y]) => Math.floor(Number(y) / 512) === place);
        expect(`<svg${cell?.[4]}`, name).toBe(ionicon(name));
        // Drawn at its box's size, centred in its tile.
        const side = (512 * size) / tile;
        expect(cell?.slice(1, 4).map(Number), name).toEqual([(512 - side) / 2, place * 512 + (512 - side) / 2, side]);
      }
  });

  it('give outline icons the stroke styles they only have inside ion-icon', () => {
    expect(sheetSvg()).toMatch(
      /^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/,
    );
  });

  it('are drawn by the row icon classes, placed by --icon, and by an unseen element from the start', () => {
    expect(sheetRule().selectors).toEqual([
      'body::before',
      '.sheet-icon',
      '.sheet-icon-before::before',
      '.sheet-icon-after::after',
    ]);
    expect(sheetRule().body).toMatch(/^  mask-position: var\(--icon\);$/m);
    expect(rowIconStyles()).toMatch(/^body::before \{\n  content: '';\n[^}]*  opacity: 0;\n/m);
  });

  it.each([
    ['an unknown name', 'no-such-icon'],
    ['a record without an icon', undefined],
    ['an empty name', ''],
    ['a name of the sheets, not of an icon', 'category'],
  ])('draw nothing for %s', (_name, name) => {
    // The sheet beside the box: its mask lets nothing through.
    expect(maskIcon(name)).toBe('-64px 0');
  });

  it('find every category a parcel may carry, plain and outline', () => {
    for (const name of ['basket', 'build', 'cafe', 'cube', 'desktop', 'mail-open', 'shirt']) {
      expect(maskIcon(name), name).not.toBe(maskIcon(undefined));
      expect(maskIcon(`${name}-outline`), `${name}-outline`).not.toBe(maskIcon(undefined));
    }
  });
});
