import { Pipe, PipeTransform } from '@angular/core';
import ROW_ICON_SHEETS from './row-icons.json';

/**
 * The icons a list row (and the main list's bar and add button) draws, by their ionicons name, with the size of the
 * box each is drawn in: the global styles hold them all as one SVG, in tiles of one size stacked in this order, each
 * icon drawn inside its tile at its own size (`src/theme/row-icons.scss`, written by `scripts/make-row-icons.mjs` from
 * this list; rerun it after changing the list). An element draws one as the mask over its background: its class
 * `sheet-icon` (`sheet-icon-before`, `sheet-icon-after`: its `::before`, its `::after`) gives it the sheet, and its `--icon`
 * the place of the icon's tile. Two hundred rows with seven `ion-icon` elements each would otherwise start fourteen
 * hundred web components, each fetching and parsing its SVG on its own.
 *
 * One SVG, because the browser makes a whole document for every SVG image, synchronously in the first frame that
 * draws it (2 to 4 ms apiece here, whatever its size); the styles have this one made from the start, while the
 * browser waits for the app's scripts. Drawn at one size everywhere, because an SVG image drawn at another size than
 * the last time is laid out anew: a sheet scaled to each box's size cost a frame in three while the list scrolled.
 */
const { tile: TILE, groups: GROUPS } = ROW_ICON_SHEETS;
const PLACED = GROUPS.flatMap(({ icons }) => icons);
/** The sheet's height, in pixels. */
const HEIGHT = TILE * PLACED.length;

const places = new Map<string, string>();
PLACED.forEach((name, place) => {
  // Percentages place the sheet by what is left of the box beside it: 50% centres it across, and down, with the
  // sheet's centre moved to the tile's, centres the icon's tile on the box's centre, whatever the box's size.
  const down = (HEIGHT - TILE) / 2 - place * TILE;
  places.set(name, `50% calc(50% + ${down}px)`);
});
/** Beside the box, so that the mask lets nothing through. */
const NOWHERE = `${-2 * TILE}px 0`;

/** Every row icon's name. */
export const ROW_ICONS: readonly string[] = [...places.keys()];

/**
 * Where the row icons' sheet goes for the row icon named `name` (an ionicons name such as "basket-outline"), as a
 * `mask-position`: the icon's tile centred on the element; beside it, so that nothing is drawn, for an unknown name.
 * The icon keeps the size of its group in the list: the element must be that size (or larger, for room around it).
 */
export function maskIcon(name: string | null | undefined): string {
  return (name && places.get(name)) || NOWHERE;
}

/** `name | maskIcon`: where the sheet goes for a row icon. */
@Pipe({ name: 'maskIcon', standalone: true })
export class MaskIconPipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return maskIcon(name);
  }
}
