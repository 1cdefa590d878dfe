/*
 * Keeps icon drawings as SVG markup texts and builds real SVG elements from them inside a host
 * `svg`. A name given to the directive is first checked against the table, then looked up as a
 * list of shapes, and each shape becomes an element appended to the host. The markup is read by
 * regular expressions on the first request for a name, and the result stays in a module-level map
 * that all directive instances share. Table entries must therefore keep to the narrow form those
 * expressions accept.
 */
import { Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';

/**
 * Icons drawn as inline SVG, each the shapes of its ionicons drawing (512 units square, from the package's own SVG
 * files), for the chips, banner and menu entries made after the first screen: an `ion-icon` is a web component that
 * attaches a shadow root, fetches and sanitises its SVG and re-renders, once per icon; a status chip made for each
 * answer of the start's round paid that each time. Inline, the drawing is part of the page, with no SVG document of
 * its own to make when first drawn (as a CSS mask image would have). The element that holds one sets its size and
 * colour (`fill` and `stroke` in `currentColor`, as ionicons does).
 */
export const INLINE_ICONS = {
  'chatbubbles-outline':
    '<path d="M431 320.6c-1-3.6 1.2-8.6 3.3-12.2a34 34 0 0 1 2.1-3.1A162 162 0 0 0 464 215c.3-92.2-77.5-167-173.7-167-83.9 0-153.9 57.1-170.3 132.9a160.7 160.7 0 0 0-3.7 34.2c0 92.3 74.8 169.1 171 169.1 15.3 0 35.9-4.6 47.2-7.7s22.5-7.2 25.4-8.3a26.4 26.4 0 0 1 9.3-1.7 26 26 0 0 1 10.1 2l56.7 20.1a13.5 13.5 0 0 0 3.9 1 8 8 0 0 0 8-8 13 13 0 0 0-.5-2.7Z" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32px"/><path d="M66.46 232a146.23 146.23 0 0 0 6.39 152.67c2.31 3.49 3.61 6.19 3.21 8s-11.93 61.87-11.93 61.87a8 8 0 0 0 2.71 7.68A8.17 8.17 0 0 0 72 464a7.3 7.3 0 0 0 2.91-.6l56.21-22a15.7 15.7 0 0 1 12 .2c18.94 7.38 39.88 12 60.83 12A159.2 159.2 0 0 0 284 432.11" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32px"/>',
  'construct-outline':
    '<path d="M436.67 184.11a27.17 27.17 0 0 1-38.3 0l-22.48-22.49a27.15 27.15 0 0 1 0-38.29l50.89-50.89a.85.85 0 0 0-.26-1.38C393.68 57 351.09 64.15 324.05 91c-25.88 25.69-27.35 64.27-17.87 98a27 27 0 0 1-7.67 27.14l-173 160.76a40.76 40.76 0 1 0 57.57 57.54l162.15-173.3a27 27 0 0 1 26.77-7.7c33.46 8.94 71.49 7.26 97.07-17.94 27.49-27.08 33.42-74.94 20.1-102.33a.85.85 0 0 0-1.36-.22Z" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32px"/><path d="M224 284c-17.48-17-25.49-24.91-31-30.29a18.24 18.24 0 0 1-3.33-21.35 20.8 20.8 0 0 1 3.5-4.62l15.68-15.29a18.7 18.7 0 0 1 5.63-3.87 18.11 18.11 0 0 1 20 3.62c5.45 5.29 15.43 15 33.41 32.52M317.07 291.3c40.95 38.1 90.62 83.27 110 99.41a13.46 13.46 0 0 1 .94 19.92L394.63 444a14 14 0 0 1-20.29-.76c-16.53-19.18-61.09-67.11-99.27-107" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/><path d="m17.34 193.5 29.41-28.74a4.7 4.7 0 0 1 3.41-1.35 4.85 4.85 0 0 1 3.41 1.35h0a9.86 9.86 0 0 0 8.19 2.77c3.83-.42 7.92-1.6 10.57-4.12 6-5.8-.94-17.23 4.34-24.54a207 207 0 0 1 19.78-22.6c6-5.88 29.84-28.32 69.9-44.45A107.3 107.3 0 0 1 206.67 64c22.59 0 40 10 46.26 15.67a89.5 89.5 0 0 1 10.28 11.64 79 79 0 0 0-9.21-2.77 68.8 68.8 0 0 0-20-1.26c-13.33 1.09-29.41 7.26-38 14-13.9 11-19.87 25.72-20.81 44.71-.68 14.12 2.72 22.1 36.1 55.49a6.6 6.6 0 0 1-.34 9.16l-18.22 18a6.88 6.88 0 0 1-9.54.09c-21.94-21.94-36.65-33.09-45-38.16s-15.07-6.5-18.3-6.85a30.85 30.85 0 0 0-18.27 3.87 11.4 11.4 0 0 0-2.64 2 14.14 14.14 0 0 0 .42 20.08l1.71 1.6a4.63 4.63 0 0 1 0 6.64L71.73 246.6a4.7 4.7 0 0 1-3.41 1.4 4.86 4.86 0 0 1-3.41-1.35l-47.57-46.43a4.88 4.88 0 0 1 0-6.72" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/>',
  'archive-outline':
    '<path d="M80 152v256a40.12 40.12 0 0 0 40 40h272a40.12 40.12 0 0 0 40-40V152" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/><rect width="416" height="80" x="48" y="64" rx="28" ry="28" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32px"/><path d="m320 304-64 64-64-64M256 345.89V224" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/>',
  'share-outline':
    '<path d="M336 192h40a40 40 0 0 1 40 40v192a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V232a40 40 0 0 1 40-40h40M336 128l-80-80-80 80M256 321V48" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/>',
  'star-outline':
    '<path d="M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32px"/>',
  'apps-outline':
    '<rect width="80" height="80" x="64" y="64" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="216" y="64" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="368" y="64" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="64" y="216" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="216" y="216" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="368" y="216" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="64" y="368" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="216" y="368" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/><rect width="80" height="80" x="368" y="368" rx="40" ry="40" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32px"/>',
  'cafe-outline':
    '<path d="M368 80h64a16 16 0 0 1 16 16v34a46 46 0 0 1-46 46h-34M96 80h272v192a80 80 0 0 1-80 80H176a80 80 0 0 1-80-80zM64 416h336" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/>',
  'rocket-outline':
    '<path d="M461.81 53.81a4.4 4.4 0 0 0-3.3-3.39c-54.38-13.3-180 34.09-248.13 102.17a295 295 0 0 0-33.09 39.08c-21-1.9-42-.3-59.88 7.5-50.49 22.2-65.18 80.18-69.28 105.07a9 9 0 0 0 9.8 10.4l81.07-8.9a180 180 0 0 0 1.1 18.3 18.15 18.15 0 0 0 5.3 11.09l31.39 31.39a18.15 18.15 0 0 0 11.1 5.3 180 180 0 0 0 18.19 1.1l-8.89 81a9 9 0 0 0 10.39 9.79c24.9-4 83-18.69 105.07-69.17 7.8-17.9 9.4-38.79 7.6-59.69a294 294 0 0 0 39.19-33.09c68.38-68 115.47-190.86 102.37-247.95M298.66 213.67a42.7 42.7 0 1 1 60.38 0 42.65 42.65 0 0 1-60.38 0" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/><path d="M109.64 352a45.06 45.06 0 0 0-26.35 12.84C65.67 382.52 64 448 64 448s65.52-1.67 83.15-19.31A44.73 44.73 0 0 0 160 402.32" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/>',
  'checkmark-circle':
    '<path d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58"/>',
  bicycle:
    '<path d="M388 448a92 92 0 1 1 92-92 92.1 92.1 0 0 1-92 92m0-152a60 60 0 1 0 60 60 60.07 60.07 0 0 0-60-60M124 448a92 92 0 1 1 92-92 92.1 92.1 0 0 1-92 92m0-152a60 60 0 1 0 60 60 60.07 60.07 0 0 0-60-60M320 128a31.89 31.89 0 0 0 32-32.1A31.55 31.55 0 0 0 320.2 64a32 32 0 1 0-.2 64"/><path d="M367.55 192h-43.76a4 4 0 0 1-3.51-2.08l-31.74-58.17a31 31 0 0 0-49.38-7.75l-69.86 70.4a32.56 32.56 0 0 0-9.3 22.4c0 17.4 12.6 23.6 18.5 27.1 28.5 16.42 48.57 28.43 59.58 35.1a4 4 0 0 1 1.92 3.41v69.12c0 8.61 6.62 16 15.23 16.43A16 16 0 0 0 272 352v-86a16 16 0 0 0-6.66-13l-37-26.61a4 4 0 0 1-.58-6l42-44.79a4 4 0 0 1 6.42.79L298 215.77a16 16 0 0 0 14 8.23h56a16 16 0 0 0 16-16.77c-.42-8.61-7.84-15.23-16.45-15.23"/>',
  'navigate-circle':
    '<path d="M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48M351 175.24l-82.24 186.52c-4.79 10.47-20.78 7-20.78-4.56V268a4 4 0 0 0-4-4H154.8c-11.52 0-15-15.87-4.57-20.67L336.76 161A10.73 10.73 0 0 1 351 175.24"/>',
  'alert-circle':
    '<path d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m0 319.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.94v-.05a21.74 21.74 0 1 1 43.44 0Z"/>',
  'help-circle':
    '<path d="M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64m-6 304a20 20 0 1 1 20-20 20 20 0 0 1-20 20m33.44-102C267.23 276.88 265 286.85 265 296a14 14 0 0 1-28 0c0-21.91 10.08-39.33 30.82-53.26C287.1 229.8 298 221.6 298 203.57c0-12.26-7-21.57-21.49-28.46-3.41-1.62-11-3.2-20.34-3.09-11.72.15-20.82 2.95-27.83 8.59C215.12 191.25 214 202.83 214 203a14 14 0 1 1-28-1.35c.11-2.43 1.8-24.32 24.77-42.8 11.91-9.58 27.06-14.56 45-14.78 12.7-.15 24.63 2 32.72 5.82C312.7 161.34 326 180.43 326 203.57c0 33.83-22.61 49.02-42.56 62.43"/>',
  'cloud-offline':
    '<path d="M448 464a15.92 15.92 0 0 1-11.31-4.69l-384-384a16 16 0 0 1 22.62-22.62l384 384A16 16 0 0 1 448 464M38.72 196.78C13.39 219.88 0 251.42 0 288c0 36 14.38 68.88 40.49 92.59C65.64 403.43 99.56 416 136 416h192.8a8 8 0 0 0 5.66-13.66L100.88 168.76a8 8 0 0 0-8-2C72 173.15 53.4 183.38 38.72 196.78M476.59 391.23C499.76 372.78 512 345.39 512 312c0-57.57-42-90.58-87.56-100.75a16 16 0 0 1-12.12-12.39c-7.68-36.68-24.45-68.15-49.18-92A153.57 153.57 0 0 0 256 64c-31.12 0-60.12 9-84.62 26.1a8 8 0 0 0-1.14 12.26L461.68 393.8a8 8 0 0 0 10.2.93q2.43-1.68 4.71-3.5"/>',
  'cloud-offline-outline':
    '<path d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/><path d="M448 448 64 64" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32px"/>',
} as const satisfies Record<string, string>;

/**
 * Derived from the table, so a new entry extends the type by itself. This works because the table
 * uses `satisfies`: annotating it as Record<string, string> would widen the keys to plain string,
 * and misspelled names would compile.
 */
export type InlineIconName = keyof typeof INLINE_ICONS;

/** Whether `name` is one of the inline icons. */
export function isInlineIcon(name: string): name is InlineIconName {
  // Looks at own keys only. With the `in` operator, a name such as "constructor" would pass
  // through Object.prototype, and iconShapes would then call matchAll on a function and throw.
  return Object.hasOwn(INLINE_ICONS, name);
}

/** One shape of a drawing: its element's name and attributes. */
export interface IconShape {
  /**
   * Spelled as in the markup, for example "path" or "rect", and handed unchanged to createElement;
   * SVG element names are case-sensitive.
   */
  tag: string;
  /**
   * Name and value pairs in markup order. `checkmark-circle` has a single pair, its `d`, while the
   * rect of `archive-outline` has ten. Read-only because the same arrays are handed to each
   * caller.
   */
  attributes: readonly (readonly [string, string])[];
}

/**
 * Filled on demand and never emptied; its size is bounded by the table, since only table names can
 * be keys. It holds descriptions rather than DOM nodes, because a node can sit in only one place
 * while an icon may be drawn in many.
 */
const shapes = new Map<InlineIconName, readonly IconShape[]>();

/** The shapes of the inline icon `name`, read once from its markup (childless elements, attributes in double quotes). */
export function iconShapes(name: InlineIconName): readonly IconShape[] {
  // Undefined means "not read yet". An empty list is truthy, so even markup that yields no shapes
  // would be read only once.
  let found = shapes.get(name);
  if (!found) {
    // Two passes are needed because a repeated capture group keeps only its last repetition: the
    // outer expression takes the element name and its whole run of attributes, the inner one
    // splits that run into pairs. `cloud-offline-outline` gives two paths of six pairs each. The
    // outer match wants exactly one whitespace character before each attribute and a closing `/>`;
    // an element written otherwise, say with two spaces between attributes, is dropped without an
    // error.
    found = [...INLINE_ICONS[name].matchAll(/<(\w+)((?:\s[\w-]+="[^"]*")*)\s*\/>/g)].map(([, tag, attributes]) => ({
      tag,
      attributes: [...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, key, value]) => [key, value] as const),
    }));
    // Later calls get this same array, so changing it in place would alter the icon for each
    // drawing that follows.
    shapes.set(name, found);
  }
  return found;
}

/**
 * `<svg viewBox="0 0 512 512" [inlineIcon]="name">`: draws the inline icon `name` inside the element, its shapes made
 * as SVG elements (no markup is parsed, nothing to sanitise); nothing for another name.
 */
@Directive({ selector: 'svg[inlineIcon]', standalone: true })
export class InlineIconDirective {
  /**
   * The injected nativeElement is untyped; the selector, which matches only `svg` elements, is
   * what justifies the SVGElement type.
   */
  private readonly host: SVGElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  /**
   * The last name received, whether or not it was a known icon. It starts undefined, so the first
   * name always gets past the comparison in the setter.
   */
  private drawn?: string;

  /**
   * Accepts any string rather than InlineIconName, so templates can bind names known only at run
   * time; the check happens inside. As a setter it redraws synchronously whenever the input is
   * assigned.
   */
  @Input({ required: true }) set inlineIcon(name: string) {
    if (name === this.drawn) return;
    // Recorded before the name is checked, so repeating an unknown name also stops at the
    // comparison above.
    this.drawn = name;
    // `childNodes` is a live list, so it is copied before anything is removed. Looping over it
    // directly would skip every second node: of the nine dots of `apps-outline`, four would stay
    // behind.
    for (const child of Array.from(this.host.childNodes)) this.renderer.removeChild(this.host, child);
    // Comes after the clearing, so an unknown name leaves the element empty instead of showing the
    // previous icon. It also narrows `name` to the type iconShapes requires.
    if (!isInlineIcon(name)) return;
    for (const { tag, attributes } of iconShapes(name)) {
      // The 'svg' argument selects the SVG namespace. Without it the browser would create an
      // unknown HTML element called "path" or "rect", which paints nothing.
      const shape = this.renderer.createElement(tag, 'svg');
      for (const [key, value] of attributes) this.renderer.setAttribute(shape, key, value);
      // Appended in markup order, because later SVG shapes paint over earlier ones. Its attributes
      // are already set, so the shape enters the host complete.
      this.renderer.appendChild(this.host, shape);
    }
  }
}
