import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import {
  add,
  alarm,
  arrowBackSharp,
  basket,
  basketOutline,
  build,
  buildOutline,
  cafe,
  cafeOutline,
  chevronForward,
  closeSharp,
  copyOutline,
  cube,
  cubeOutline,
  desktop,
  desktopOutline,
  location,
  mailOpen,
  mailOpenOutline,
  menuSharp,
  searchSharp,
  shirt,
  shirtOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';

/**
 * The icons a list row (and the main list's bar and add button) draws, by their ionicons name. A row draws them as
 * CSS masks over its text colour instead of `ion-icon` elements: two hundred rows with seven icons each would
 * otherwise start fourteen hundred web components, each fetching and parsing its SVG on its own.
 *
 * They are drawn from one image, all of them stacked in one SVG: the browser makes a whole document for each SVG
 * image it draws, synchronously in the first frame that shows it, about 2 ms apiece here (eight icons on the first
 * screen took 16 of its 27 ms of style).
 */
const ROW_ICONS: Readonly<Record<string, string>> = {
  add,
  alarm,
  'arrow-back-sharp': arrowBackSharp,
  basket,
  'basket-outline': basketOutline,
  build,
  'build-outline': buildOutline,
  cafe,
  'cafe-outline': cafeOutline,
  'chevron-forward': chevronForward,
  'close-sharp': closeSharp,
  'copy-outline': copyOutline,
  cube,
  'cube-outline': cubeOutline,
  desktop,
  'desktop-outline': desktopOutline,
  location,
  'mail-open': mailOpen,
  'mail-open-outline': mailOpenOutline,
  'menu-sharp': menuSharp,
  'search-sharp': searchSharp,
  shirt,
  'shirt-outline': shirtOutline,
  'text-outline': textOutline,
  'trash-outline': trashOutline,
};

/**
 * The styles `ion-icon` gives these SVGs inside its shadow root. Outline icons are strokes marked by class names
 * only; drawn as an image without them they would come out as filled blobs or not at all.
 */
const IONICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const SVG_PREFIX = /^data:image\/svg\+xml;utf8,/;
/** The side of each icon's square in the sheet, as ionicons draw them. */
const CELL = 512;
const NAMES = Object.keys(ROW_ICONS);
const places = new Map(NAMES.map((name, i) => [name, i]));

/** The custom property, on the document's root, that holds the sheet of every row icon. */
export const ICON_SHEET_PROPERTY = '--row-icons';

let sheet: string | undefined;

/**
 * A CSS `url(...)` of one SVG holding every row icon, each in a square of its own, stacked top to bottom in the order
 * of `ROW_ICONS`.
 */
export function iconSheet(): string {
  sheet ??= sheetOf(NAMES.map((name) => ROW_ICONS[name]));
  return sheet;
}

/** The sheet of the SVG data URLs `icons`, stacked; an icon that is no such URL leaves its square empty. */
export function sheetOf(icons: readonly string[]): string {
  const cells = icons
    .map((icon, i) =>
      SVG_PREFIX.test(icon)
        ? icon.replace(SVG_PREFIX, '').replace(/^<svg\b/, `<svg y='${i * CELL}' width='${CELL}' height='${CELL}'`)
        : '',
    )
    .join('');
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${CELL} ${CELL * icons.length}'>` +
    `${IONICON_STYLE}${cells}</svg>`;
  // Encoded whole: "#" would end the URL and a quote would end the CSS string.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The mask of the row icon named `name` (an ionicons name such as "basket-outline"), as the layers of a `mask`: the
 * sheet on the root, sized and placed so that the element's square shows that icon's square; `none` for an unknown
 * name. The element must be square.
 */
export function maskIcon(name: string | null | undefined): string {
  const place = name ? places.get(name) : undefined;
  if (place === undefined) return 'none';
  // Placed by percentage, the sheet's point at p% lies on the box's point at p%: the icon's top meets the box's top.
  const at = NAMES.length > 1 ? (place / (NAMES.length - 1)) * 100 : 0;
  return `var(${ICON_SHEET_PROPERTY}) 0 ${+at.toFixed(6)}% / 100% ${NAMES.length * 100}% no-repeat`;
}

const sheeted = new WeakSet<Document>();

/** Puts the sheet on `doc`'s root once; an element's `--icon` from `maskIcon` draws from it. */
export function useIconSheet(doc: Document): void {
  if (sheeted.has(doc)) return;
  sheeted.add(doc);
  doc.documentElement.style.setProperty(ICON_SHEET_PROPERTY, iconSheet());
}

/** `name | maskIcon`: the mask of a row icon, worked out once per name. */
@Pipe({ name: 'maskIcon', standalone: true })
export class MaskIconPipe implements PipeTransform {
  constructor() {
    useIconSheet(inject(DOCUMENT));
  }

  transform(name: string | null | undefined): string {
    return maskIcon(name);
  }
}
