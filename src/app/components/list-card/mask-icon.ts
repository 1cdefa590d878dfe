import { Pipe, PipeTransform } from '@angular/core';
import ROW_ICON_SHEETS from './row-icons.json';

/**
 * The icons a list row (and the main list's bar and add button) draws, by their ionicons name, with the size of the
 * box each is drawn in: the global styles hold them all as one SVG (the custom property `--row-icons` of the root, in
 * `src/theme/row-icons.scss`, written by `scripts/make-row-icons.mjs` from this list; rerun it after changing the
 * list), in tiles of one size stacked in this order, each icon drawn inside its tile at its own size. A row draws them
 * as CSS masks over its text colour instead of `ion-icon` elements: two hundred rows with seven icons each would
 * otherwise start fourteen hundred web components, each fetching and parsing its SVG on its own.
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

const masks = new Map<string, string>();
PLACED.forEach((name, place) => {
  // Percentages place the sheet by what is left of the box beside it: 50% centres it across, and down, with the
  // sheet's centre moved to the tile's, centres the icon's tile on the box's centre, whatever the box's size.
  const down = (HEIGHT - TILE) / 2 - place * TILE;
  masks.set(name, `var(--row-icons) 50% calc(50% + ${down}px) / ${TILE}px ${HEIGHT}px no-repeat`);
});

/** Every row icon's name. */
export const ROW_ICONS: readonly string[] = [...masks.keys()];

/**
 * The mask of the row icon named `name` (an ionicons name such as "basket-outline"), as the layers of a `mask`: the
 * sheet, placed so that the icon's tile is centred on the element; `none` for an unknown name. The icon keeps the size
 * of its group in the list: the element must be that size (or larger, for room around it).
 */
export function maskIcon(name: string | null | undefined): string {
  return (name && masks.get(name)) || 'none';
}

/** `name | maskIcon`: the mask of a row icon. */
@Pipe({ name: 'maskIcon', standalone: true })
export class MaskIconPipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return maskIcon(name);
  }
}
