/** One style variable of a theme; `value` goes into the style unchanged. */
export interface ThemeStyle {
  /**
   * The custom property name with its two leading dashes, handed to setProperty as it stands.
   */
  themeVariable: string;
  value: string;
}

/** The style list of one theme, under the `value` of its `ThemeEntry`. */
export interface ThemeStyleSet {
  /**
   * Compared exactly, case included, by findThemeStyles; a name that differs from the entry's
   * value makes setTheme reject.
   */
  name: string;
  /**
   * Written to the root in this order, so the later of two entries for the same variable would
   * win.
   */
  styles: readonly ThemeStyle[];
}

type ColourFamily =
  'primary' | 'secondary' | 'tertiary' | 'success' | 'warning' | 'danger' | 'dark' | 'medium' | 'light';

/** Ionic's six variables of a colour, plus the box shadow our screens draw under the first three families. */
function family(
  name: ColourFamily,
  [base, rgb, contrast, contrastRgb, shade, tint]: readonly [string, string, string, string, string, string],
  shadow?: string,
): ThemeStyle[] {
  // The name primary gives --ion-color-primary, and the suffixes below extend it to names such as
  // --ion-color-primary-contrast-rgb.
  const prefix = `--ion-color-${name}`;
  // The six values are told apart by position alone and all are strings, so two swapped ones still
  // compile.
  const styles: ThemeStyle[] = [
    { themeVariable: prefix, value: base },
    { themeVariable: `${prefix}-rgb`, value: rgb },
    { themeVariable: `${prefix}-contrast`, value: contrast },
    { themeVariable: `${prefix}-contrast-rgb`, value: contrastRgb },
    { themeVariable: `${prefix}-shade`, value: shade },
    { themeVariable: `${prefix}-tint`, value: tint },
  ];
  // Six entries without a shadow, seven with one: a theme counts 3 x 7 + 6 x 6 + 10 roles = 67. A
  // shadow given in one theme only would stay on the root after a switch to another.
  if (shadow !== undefined) styles.push({ themeVariable: `${prefix}-shadow`, value: shadow });
  return styles;
}

/**
 * The ten variables that belong to no Ionic colour family. All are required, so a theme that
 * leaves one out does not compile.
 */
interface StyleRoles {
  font: string;
  fontSecondary: string;
  shadowNormal: string;
  pageBackground: string;
  cardBackground: string;
  fabButton: string;
  trackingHeader: string;
  buttonFont: string;
  inputBackground: string;
  glassBackground: string;
}

/**
 * Ties each role to its variable in one fixed order for all themes. The names do not always follow
 * each other: buttonFont sets --font-button-color and fontSecondary sets --black-font-secondary.
 */
function roles(values: StyleRoles): ThemeStyle[] {
  return [
    { themeVariable: '--font-color', value: values.font },
    { themeVariable: '--black-font-secondary', value: values.fontSecondary },
    { themeVariable: '--shadow-normal', value: values.shadowNormal },
    { themeVariable: '--page-background', value: values.pageBackground },
    { themeVariable: '--card-background', value: values.cardBackground },
    { themeVariable: '--fab-button-color', value: values.fabButton },
    { themeVariable: '--tracking-header', value: values.trackingHeader },
    { themeVariable: '--font-button-color', value: values.buttonFont },
    { themeVariable: '--input-background', value: values.inputBackground },
    { themeVariable: '--glass-background', value: values.glassBackground },
  ];
}

/**
 * Spread into the third and fourth places of a family tuple. Without as const it would be a string
 * array of unknown length, which the six-place parameter does not accept.
 */
const WHITE_CONTRAST = ['#ffffff', '255, 255, 255'] as const;

// The same in every theme.
const SUCCESS = family('success', ['#10dc60', '16, 220, 96', ...WHITE_CONTRAST, '#0ec254', '#28e070']);
const WARNING = family('warning', ['#ffce00', '255, 206, 0', ...WHITE_CONTRAST, '#e0b500', '#ffd31a']);
const DARK_FAMILY = family('dark', ['#222428', '34, 34, 34', ...WHITE_CONTRAST, '#1e2023', '#383a3e']);
const MEDIUM = family('medium', ['#989aa2', '152, 154, 162', ...WHITE_CONTRAST, '#86888f', '#a2a4ab']);
/**
 * The one family with black contrast, as its base is almost white.
 */
const LIGHT = family('light', ['#f4f5f8', '244, 244, 244', '#000000', '0, 0, 0', '#d7d8da', '#f5f6f9']);
/**
 * Shared by Red and Blue only; Dark builds its own danger family on #B00020.
 */
const DANGER_LIGHT_THEMES = family('danger', ['#f04141', '245, 61, 61', ...WHITE_CONTRAST, '#d33939', '#f25454']);

// Red and Blue carry primary and secondary RGB triples that are not those of their base colours; they are kept
// as they are because translucent Ionic states have always been drawn with them.
export const RED: readonly ThemeStyle[] = [
  ...family(
    'primary',
    ['#F6515F', '56, 128, 255', '#fbfaff', '255, 255, 255', '#e14c58', '#d04551'],
    '0px 0.75rem 24px rgba(254, 99, 106, 0.5)',
  ),
  ...family(
    'secondary',
    ['#20c67b', '112, 68, 255', ...WHITE_CONTRAST, '#1fb46c', '#1db16f'],
    '0px 0.75rem 24px rgba(29,177,111, 0.5)',
  ),
  ...family(
    'tertiary',
    ['#0cd1e8', '12, 209, 232', ...WHITE_CONTRAST, '#0bb8cc', '#24d6ea'],
    '0px 0.75rem 24px rgba(12,209,232, 0.5)',
  ),
  ...SUCCESS,
  ...WARNING,
  ...DANGER_LIGHT_THEMES,
  ...DARK_FAMILY,
  ...MEDIUM,
  ...LIGHT,
  ...roles({
    font: '#444',
    fontSecondary: 'rgba(68, 68, 68, 0.64)',
    shadowNormal: '0 4px 16px rgba(0, 0, 0, .12)',
    pageBackground: '#fbfaff',
    cardBackground: '#fff',
    fabButton: '#F6515F',
    trackingHeader: '#F6515F',
    buttonFont: '#fff',
    inputBackground: '#ffffff',
    glassBackground: 'rgba(251, 251, 251, 0.75)',
  }),
];

/**
 * The theme of a fresh install. src/theme/variables.scss must declare the same values, compared as
 * text, so a change here, even of spacing, has to be made there too.
 */
export const BLUE: readonly ThemeStyle[] = [
  ...family(
    'primary',
    ['#3E6FD5', '56, 128, 255', '#fbfaff', '255, 255, 255', '#13a7ff', '#3354a8'],
    '0px 0.75rem 24px rgba(62, 111, 213, 0.5)',
  ),
  ...family(
    'secondary',
    ['#63D217', '112, 68, 255', ...WHITE_CONTRAST, '#65e517', '#59b116'],
    '0px 0.75rem 24px rgba(99,210,23, 0.5)',
  ),
  ...family(
    'tertiary',
    ['#FE306E', '12, 209, 232', ...WHITE_CONTRAST, '#fe2f79', '#c12559'],
    '0px 0.75rem 24px rgba(254,48,110, 0.5)',
  ),
  ...SUCCESS,
  ...WARNING,
  ...DANGER_LIGHT_THEMES,
  ...DARK_FAMILY,
  ...MEDIUM,
  ...LIGHT,
  ...roles({
    font: '#444',
    fontSecondary: 'rgba(68, 68, 68, 0.64)',
    shadowNormal: '0 4px 16px rgba(0, 0, 0, .12)',
    pageBackground: '#fbfaff',
    cardBackground: '#fff',
    fabButton: '#3E6FD5',
    trackingHeader: '#3E6FD5',
    buttonFont: '#fff',
    inputBackground: '#ffffff',
    glassBackground: 'rgba(251, 251, 251, 0.75)',
  }),
];

/**
 * Names the same variables in the same order as Red and Blue, though danger is built in place. The
 * system bars do not take their colour from this list but from the theme entry's hex, #222428,
 * while the page background is #121212.
 */
export const DARK: readonly ThemeStyle[] = [
  ...family(
    'primary',
    ['#1E1E1E', '30,30,30', '#ffffff', '255, 255, 255', '#1a1a1a', '#353535'],
    '0px 4px 16px -4px rgba(0,0,0,0.75)',
  ),
  ...family(
    'secondary',
    ['#018786', '1,135,134', ...WHITE_CONTRAST, '#017776', '#1a9392'],
    '0px 0.75rem 24px rgba(99,210,23, 0.5)',
  ),
  ...family(
    'tertiary',
    ['#602080', '96,32,128', ...WHITE_CONTRAST, '#541c71', '#70368d'],
    '0px 0.75rem 24px rgba(254,48,110, 0.5)',
  ),
  ...SUCCESS,
  ...WARNING,
  ...family('danger', ['#B00020', '34,34,34', ...WHITE_CONTRAST, '#9b001c', '#b81a36']),
  ...DARK_FAMILY,
  ...MEDIUM,
  ...LIGHT,
  ...roles({
    font: '#fbfaff',
    fontSecondary: 'rgba(255,255,255,0.88)',
    shadowNormal: '0px 4px 16px -4px rgba(0,0,0,0.75)',
    pageBackground: '#121212',
    cardBackground: '#1E1E1E',
    // The add button keeps the red accent on the dark background.
    fabButton: '#F6515F',
    trackingHeader: '#121212',
    buttonFont: '#fff',
    inputBackground: '#1E1E1E',
    glassBackground: 'rgba(30, 30, 30, 0.75)',
  }),
];

/**
 * A new theme needs a set here and an entry in THEME_LIST whose value equals the set's name; with
 * only one of the two, setTheme rejects it. Red goes by the name default.
 */
export const THEME_STYLES: { readonly DEFAULT: readonly ThemeStyleSet[] } = {
  DEFAULT: [
    { name: 'default', styles: RED },
    { name: 'blue', styles: BLUE },
    { name: 'dark', styles: DARK },
  ],
};

/**
 * Gives undefined for a name without a set, which setTheme turns into UnknownThemeError. The
 * result is the shared list itself, not a copy, guarded against changes by its readonly type
 * alone.
 */
export function findThemeStyles(name: string): readonly ThemeStyle[] | undefined {
  return THEME_STYLES.DEFAULT.find((set) => set.name === name)?.styles;
}
