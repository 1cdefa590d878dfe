import { Pipe, PipeTransform } from '@angular/core';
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
const masks = new Map<string, string>();

/** A CSS `url(...)` of the SVG data URL `icon`, fit for `mask-image`; `none` for what is not such a URL. */
export function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = SVG_PREFIX.test(icon) ? svgMask(icon.replace(SVG_PREFIX, '')) : 'none';
    masks.set(icon, mask);
  }
  return mask;
}

/** The mask of the row icon named `name` (an ionicons name such as "basket-outline"); `none` for an unknown name. */
export function maskIcon(name: string | null | undefined): string {
  const icon = name ? ROW_ICONS[name] : undefined;
  return icon ? maskOf(icon) : 'none';
}

function svgMask(svg: string): string {
  const styled = svg.replace(/(<svg\b[^>]*>)/, `$1${IONICON_STYLE}`);
  // Encoded whole: "#" would end the URL and a quote would end the CSS string.
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/** `name | maskIcon`: the mask of a row icon, worked out once per name. */
@Pipe({ name: 'maskIcon', standalone: true })
export class MaskIconPipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return maskIcon(name);
  }
}
