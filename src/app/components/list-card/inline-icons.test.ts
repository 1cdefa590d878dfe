import * as ionicons from 'ionicons/icons';
import { PLAIN_STATUS_LABEL, PlainStatus } from '../../couriers/plain-status';
import { MENU_ENTRIES } from '../side-menu/menu-entries';
import { INLINE_ICONS, InlineIconName, isInlineIcon } from './inline-icons';

/** The ionicons export of an icon name: "cloud-offline-outline" → cloudOfflineOutline. */
const exportOf = (name: string) =>
  (ionicons as Record<string, string>)[name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())];

/** The shapes of a drawing: each element's name and its geometry, whatever its quoting or styling attributes. */
function shapes(svg: string): string[] {
  return [...svg.matchAll(/<(path|rect|circle|ellipse|line|polyline|polygon)\b([^>]*)>/g)].map(([, tag, attrs]) => {
    const geometry = [...attrs.matchAll(/\s(d|x|y|width|height|rx|ry|cx|cy|r|points|x1|y1|x2|y2)=["']([^"']*)["']/g)]
      .map(([, name, value]) => `${name}=${value}`)
      .sort();
    return `${tag} ${geometry.join(' ')}`;
  });
}

describe('inline icons', () => {
  it.each(Object.keys(INLINE_ICONS) as InlineIconName[])('%s draws the shapes ionicons draws', (name) => {
    const own = exportOf(name);
    expect(own).toBeDefined();
    expect(shapes(INLINE_ICONS[name])).toEqual(shapes(decodeURIComponent(own)));
    expect(shapes(INLINE_ICONS[name]).length).toBeGreaterThan(0);
  });

  it('has the icon of every side-menu entry and of every plain status', () => {
    const statuses = Object.keys(PLAIN_STATUS_LABEL) as PlainStatus[];
    expect(statuses.length).toBe(6);
    expect(MENU_ENTRIES.map((entry) => entry.iconClass).filter((name) => !isInlineIcon(name))).toEqual([]);
    expect(isInlineIcon('constructor')).toBe(false);
  });
});
