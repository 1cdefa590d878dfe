/*
 * Checks the inline icon table against the ionicons package and the directive against a real DOM.
 * Both sides of the table comparison are reduced to one text per shape, holding the element name
 * and its sorted geometry, so differences in styling, quoting or attribute order don't count. A
 * small host component then switches names to watch the directive draw, redraw and clear.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as ionicons from 'ionicons/icons';
import { PLAIN_STATUS_LABEL, PlainStatus } from '../../couriers/plain-status';
import { MENU_ENTRIES } from '../side-menu/menu-entries';
import { INLINE_ICONS, InlineIconDirective, InlineIconName, iconShapes, isInlineIcon } from './inline-icons';

/** The ionicons export of an icon name: "cloud-offline-outline" → cloudOfflineOutline. */
const exportOf = (name: string) =>
  (ionicons as Record<string, string>)[name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())];

const GEOMETRY = new Set([
  'd',
  'x',
  'y',
  'width',
  'height',
  'rx',
  'ry',
  'cx',
  'cy',
  'r',
  'points',
  'x1',
  'y1',
  'x2',
  'y2',
]);

/**
 * Sorting makes attribute order irrelevant: the first dot of `apps-outline` becomes "rect
 * height=80 rx=40 ry=40 width=80 x=64 y=64", with fill and stroke left out.
 */
const describeShape = (tag: string, attributes: readonly (readonly [string, string])[]) =>
  `${tag} ${attributes
    .filter(([key]) => GEOMETRY.has(key))
    .map(([key, value]) => `${key}=${value}`)
    .sort()
    .join(' ')}`;

/** The shapes of an SVG text: each element's name and its geometry, whatever its quoting or styling attributes. */
function shapesOf(svg: string): string[] {
  return [...svg.matchAll(/<(path|rect|circle|ellipse|line|polyline|polygon)\b([^>]*)>/g)].map(([, tag, attrs]) =>
    describeShape(
      tag,
      [...attrs.matchAll(/\s([\w-]+)=["']([^"']*)["']/g)].map(([, key, value]) => [key, value] as const),
    ),
  );
}

@Component({
  standalone: true,
  imports: [InlineIconDirective],
  template: `<svg viewBox="0 0 512 512" [inlineIcon]="name()"></svg>`,
})
class Host {
  readonly name = signal('checkmark-circle');
}

describe('inline icons', () => {
  it.each(Object.keys(INLINE_ICONS) as InlineIconName[])('%s draws the shapes ionicons draws', (name) => {
    const own = exportOf(name);
    // Must come first: decodeURIComponent turns undefined into the text "undefined", which would
    // only show up below as an empty list of shapes.
    expect(own).toBeDefined();
    const drawn = iconShapes(name);
    expect(drawn.map(({ tag, attributes }) => describeShape(tag, attributes))).toEqual(
      shapesOf(decodeURIComponent(own)),
    );
    // Every attribute of the markup is drawn.
    const attributes = drawn.reduce((sum, shape) => sum + shape.attributes.length, 0);
    // Each attribute contributes one `="`, and splitting gives one piece more than that. A shape
    // or attribute that the parser skipped makes the sum fall short.
    expect(attributes).toBe(INLINE_ICONS[name].split('="').length - 1);
  });

  it('has the icon of every side-menu entry and of every plain status', () => {
    const statuses = Object.keys(PLAIN_STATUS_LABEL) as PlainStatus[];
    expect(statuses.length).toBe(6);
    expect(MENU_ENTRIES.map((entry) => entry.iconClass).filter((name) => !isInlineIcon(name))).toEqual([]);
    // `constructor` is inherited by every plain object, so this fails if the lookup stops being
    // limited to own keys.
    expect(isInlineIcon('constructor')).toBe(false);
  });

  it('draws the named icon as SVG elements, redraws it for another name and draws nothing for an unknown one', async () => {
    const fixture = TestBed.createComponent(Host);
    const svg = () => (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    const drawn = () => Array.from(svg().children).map((child) => `${child.namespaceURI} ${child.tagName}`);
    await fixture.whenStable();
    expect(drawn()).toEqual(['http://www.w3.org/2000/svg path']);
    expect(svg().querySelector('path')!.getAttribute('d')).toBe(iconShapes('checkmark-circle')[0].attributes[0][1]);

    fixture.componentInstance.name.set('apps-outline');
    await fixture.whenStable();
    // Exactly nine also proves that the earlier path was removed.
    expect(drawn()).toEqual(Array(9).fill('http://www.w3.org/2000/svg rect'));
    // Styling is outside the geometry comparison, so one such attribute is checked here.
    expect(svg().querySelector('rect')!.getAttribute('stroke-width')).toBe('32px');

    fixture.componentInstance.name.set('no-such-icon');
    await fixture.whenStable();
    expect(drawn()).toEqual([]);
  });
});
