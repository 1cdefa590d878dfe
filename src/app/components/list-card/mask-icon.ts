import { Pipe, PipeTransform } from '@angular/core';
import ROW_ICON_SHEETS from './row-icons.json';

/**
 * The icons a list row (and the main list's bar and add button) draws, by their ionicons name, in sheets: the global
 * styles hold each sheet as one SVG with its icons stacked in squares of their own, in this order (the custom
 * property `--row-icons-<sheet>` of the root, in `src/theme/row-icons.scss`, written by `scripts/make-row-icons.mjs`
 * from this list; rerun it after changing the list). A row draws them as CSS masks over its text colour instead of
 * `ion-icon` elements: two hundred rows with seven icons each would otherwise start fourteen hundred web components,
 * each fetching and parsing its SVG on its own.
 *
 * Sheets, because the browser makes a whole document for every SVG image, synchronously in the first frame that
 * draws it (2 to 4 ms apiece here, whatever its size); the early ones have theirs made from the start, while the
 * browser waits for the app's scripts (each more there delayed the first screen). One sheet for the icons drawn at
 * one size: a sheet drawn at another size than the last time is laid out anew, and a single sheet of them all, drawn
 * at six sizes, cost a frame in three while the list scrolled. The bar's icons, drawn at two sizes, are not drawn
 * again as it scrolls.
 */
const SHEETS: Readonly<Record<string, readonly string[]>> = ROW_ICON_SHEETS.sheets;

const masks = new Map<string, string>();
for (const [sheet, names] of Object.entries(SHEETS))
  names.forEach((name, place) => {
    // Placed by percentage, the sheet's point at p% lies on the box's point at p%: the icon's top meets the box's top.
    const at = names.length > 1 ? (place / (names.length - 1)) * 100 : 0;
    masks.set(name, `var(--row-icons-${sheet}) 0 ${+at.toFixed(6)}% / 100% ${names.length * 100}% no-repeat`);
  });

/** Every row icon's name. */
export const ROW_ICONS: readonly string[] = [...masks.keys()];

/**
 * The mask of the row icon named `name` (an ionicons name such as "basket-outline"), as the layers of a `mask`: its
 * sheet, sized and placed so that the element's square shows that icon's square; `none` for an unknown name. The
 * element must be square.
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
