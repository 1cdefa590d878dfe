import { maskIcon, maskOf } from './mask-icon';

/** The SVG text inside a mask's `url("...")`. */
function svgOf(mask: string): string {
  const found = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!found) throw new Error(`not a mask url: ${mask}`);
  return decodeURIComponent(found[1]);
}

describe('row icon masks', () => {
  it('gives outline icons the stroke styles they only have inside ion-icon', () => {
    const svg = svgOf(maskIcon('trash-outline'));
    expect(svg).toMatch(
      /^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/,
    );
  });

  it('encodes what would end the URL or the CSS string early', () => {
    const mask = maskOf(`data:image/svg+xml;utf8,<svg><path fill='#fff' d="M0 0"/></svg>`);
    expect(mask.slice(5, -2)).not.toMatch(/[#"]/);
    expect(svgOf(mask)).toContain(`<path fill='#fff' d="M0 0"/>`);
  });

  it.each([
    ['an unknown name', maskIcon('no-such-icon')],
    ['a record without an icon', maskIcon(undefined)],
    ['an empty name', maskIcon('')],
    ['a value that is no SVG data URL', maskOf('https://example.invalid/icon.svg')],
  ])('draws nothing for %s', (_name, mask) => {
    expect(mask).toBe('none');
  });

  it('finds every category a parcel may carry, plain and outline', () => {
    for (const name of ['basket', 'build', 'cafe', 'cube', 'desktop', 'mail-open', 'shirt']) {
      expect(maskIcon(name), name).not.toBe('none');
      expect(maskIcon(`${name}-outline`), `${name}-outline`).not.toBe('none');
    }
  });
});
