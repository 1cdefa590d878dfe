import { Pipe, PipeTransform } from '@angular/core';
import ROW_ICON_NAMES from './row-icons.json';

/**
 * The icons a list row (and the main list's bar and add button) draws, by their ionicons name, in the order of their
 * squares in the sheet of row icons (`src/theme/row-icons.scss`, written by `scripts/make-row-icons.mjs` from this
 * list; rerun it after changing the list). A row draws them as CSS masks over its text colour instead of `ion-icon`
 * elements: two hundred rows with seven icons each would otherwise start fourteen hundred web components, each
 * fetching and parsing its SVG on its own.
 *
 * They are all drawn from one image, which the global styles define and load before the app's scripts have arrived:
 * the browser makes a whole document for each SVG image, synchronously in the first frame that draws it (about 4 ms
 * apiece here, whatever its size).
 */
export const ROW_ICONS: readonly string[] = ROW_ICON_NAMES;

const places = new Map(ROW_ICONS.map((name, i) => [name, i]));
const masks = new Map<string, string>();

/**
 * The mask of the row icon named `name` (an ionicons name such as "basket-outline"), as the layers of a `mask`: the
 * sheet, sized and placed so that the element's square shows that icon's square; `none` for an unknown name. The
 * element must be square.
 */
export function maskIcon(name: string | null | undefined): string {
  const place = name ? places.get(name) : undefined;
  if (place === undefined) return 'none';
  let mask = masks.get(name as string);
  if (mask === undefined) {
    // Placed by percentage, the sheet's point at p% lies on the box's point at p%: the icon's top meets the box's top.
    const at = ROW_ICONS.length > 1 ? (place / (ROW_ICONS.length - 1)) * 100 : 0;
    mask = `var(--row-icons) 0 ${+at.toFixed(6)}% / 100% ${ROW_ICONS.length * 100}% no-repeat`;
    masks.set(name as string, mask);
  }
  return mask;
}

/** `name | maskIcon`: the mask of a row icon. */
@Pipe({ name: 'maskIcon', standalone: true })
export class MaskIconPipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return maskIcon(name);
  }
}
