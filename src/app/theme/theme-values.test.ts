/*
 * Pins the exact text of every variable in the Red, Blue and Dark lists, together with the theme
 * entries. Each table row holds one variable and its value per theme, and each theme's list is
 * turned into a map to look those values up. The check runs in two directions: the names must
 * equal the table's, so none is missing or extra, and then each row's three values must match.
 * Values compare as text, so a colour change in a list needs the same spelling here.
 */
import { THEME_LIST } from './theme-list';
import { findThemeStyles } from './theme-styles';

// Every value below is written out by hand from the design's colour tables, never derived from the code's lists, so
// a mistyped colour in any theme fails the row of its variable.
// [variable, Red, Blue, Dark]
const THEME_VALUES: readonly (readonly [string, string, string, string])[] = [
  ['--ion-color-primary', '#F6515F', '#3E6FD5', '#1E1E1E'],
  ['--ion-color-primary-rgb', '56, 128, 255', '56, 128, 255', '30,30,30'],
  ['--ion-color-primary-contrast', '#fbfaff', '#fbfaff', '#ffffff'],
  ['--ion-color-primary-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-primary-shade', '#e14c58', '#13a7ff', '#1a1a1a'],
  ['--ion-color-primary-tint', '#d04551', '#3354a8', '#353535'],
  [
    '--ion-color-primary-shadow',
    '0px 0.75rem 24px rgba(254, 99, 106, 0.5)',
    '0px 0.75rem 24px rgba(62, 111, 213, 0.5)',
    '0px 4px 16px -4px rgba(0,0,0,0.75)',
  ],
  ['--ion-color-secondary', '#20c67b', '#63D217', '#018786'],
  ['--ion-color-secondary-rgb', '112, 68, 255', '112, 68, 255', '1,135,134'],
  ['--ion-color-secondary-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-secondary-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-secondary-shade', '#1fb46c', '#65e517', '#017776'],
  ['--ion-color-secondary-tint', '#1db16f', '#59b116', '#1a9392'],
  [
    '--ion-color-secondary-shadow',
    '0px 0.75rem 24px rgba(29,177,111, 0.5)',
    '0px 0.75rem 24px rgba(99,210,23, 0.5)',
    '0px 0.75rem 24px rgba(99,210,23, 0.5)',
  ],
  ['--ion-color-tertiary', '#0cd1e8', '#FE306E', '#602080'],
  ['--ion-color-tertiary-rgb', '12, 209, 232', '12, 209, 232', '96,32,128'],
  ['--ion-color-tertiary-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-tertiary-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-tertiary-shade', '#0bb8cc', '#fe2f79', '#541c71'],
  ['--ion-color-tertiary-tint', '#24d6ea', '#c12559', '#70368d'],
  [
    '--ion-color-tertiary-shadow',
    '0px 0.75rem 24px rgba(12,209,232, 0.5)',
    '0px 0.75rem 24px rgba(254,48,110, 0.5)',
    '0px 0.75rem 24px rgba(254,48,110, 0.5)',
  ],
  ['--ion-color-success', '#10dc60', '#10dc60', '#10dc60'],
  ['--ion-color-success-rgb', '16, 220, 96', '16, 220, 96', '16, 220, 96'],
  ['--ion-color-success-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-success-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-success-shade', '#0ec254', '#0ec254', '#0ec254'],
  ['--ion-color-success-tint', '#28e070', '#28e070', '#28e070'],
  ['--ion-color-warning', '#ffce00', '#ffce00', '#ffce00'],
  ['--ion-color-warning-rgb', '255, 206, 0', '255, 206, 0', '255, 206, 0'],
  ['--ion-color-warning-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-warning-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-warning-shade', '#e0b500', '#e0b500', '#e0b500'],
  ['--ion-color-warning-tint', '#ffd31a', '#ffd31a', '#ffd31a'],
  ['--ion-color-danger', '#f04141', '#f04141', '#B00020'],
  ['--ion-color-danger-rgb', '245, 61, 61', '245, 61, 61', '34,34,34'],
  ['--ion-color-danger-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-danger-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-danger-shade', '#d33939', '#d33939', '#9b001c'],
  ['--ion-color-danger-tint', '#f25454', '#f25454', '#b81a36'],
  ['--ion-color-dark', '#222428', '#222428', '#222428'],
  ['--ion-color-dark-rgb', '34, 34, 34', '34, 34, 34', '34, 34, 34'],
  ['--ion-color-dark-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-dark-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-dark-shade', '#1e2023', '#1e2023', '#1e2023'],
  ['--ion-color-dark-tint', '#383a3e', '#383a3e', '#383a3e'],
  ['--ion-color-medium', '#989aa2', '#989aa2', '#989aa2'],
  ['--ion-color-medium-rgb', '152, 154, 162', '152, 154, 162', '152, 154, 162'],
  ['--ion-color-medium-contrast', '#ffffff', '#ffffff', '#ffffff'],
  ['--ion-color-medium-contrast-rgb', '255, 255, 255', '255, 255, 255', '255, 255, 255'],
  ['--ion-color-medium-shade', '#86888f', '#86888f', '#86888f'],
  ['--ion-color-medium-tint', '#a2a4ab', '#a2a4ab', '#a2a4ab'],
  ['--ion-color-light', '#f4f5f8', '#f4f5f8', '#f4f5f8'],
  ['--ion-color-light-rgb', '244, 244, 244', '244, 244, 244', '244, 244, 244'],
  ['--ion-color-light-contrast', '#000000', '#000000', '#000000'],
  ['--ion-color-light-contrast-rgb', '0, 0, 0', '0, 0, 0', '0, 0, 0'],
  ['--ion-color-light-shade', '#d7d8da', '#d7d8da', '#d7d8da'],
  ['--ion-color-light-tint', '#f5f6f9', '#f5f6f9', '#f5f6f9'],
  ['--font-color', '#444', '#444', '#fbfaff'],
  ['--black-font-secondary', 'rgba(68, 68, 68, 0.64)', 'rgba(68, 68, 68, 0.64)', 'rgba(255,255,255,0.88)'],
  [
    '--shadow-normal',
    '0 4px 16px rgba(0, 0, 0, .12)',
    '0 4px 16px rgba(0, 0, 0, .12)',
    '0px 4px 16px -4px rgba(0,0,0,0.75)',
  ],
  ['--page-background', '#fbfaff', '#fbfaff', '#121212'],
  ['--card-background', '#fff', '#fff', '#1E1E1E'],
  ['--fab-button-color', '#F6515F', '#3E6FD5', '#F6515F'],
  ['--tracking-header', '#F6515F', '#3E6FD5', '#121212'],
  ['--font-button-color', '#fff', '#fff', '#fff'],
  ['--input-background', '#ffffff', '#ffffff', '#1E1E1E'],
  ['--glass-background', 'rgba(251, 251, 251, 0.75)', 'rgba(251, 251, 251, 0.75)', 'rgba(30, 30, 30, 0.75)'],
];

/** A theme's list as variable → value; a variable written twice keeps its last value, as on the page. */
function applied(name: string): Map<string, string> {
  // An unknown name gives an empty map instead of an exception, so a renamed theme shows up as
  // failed tests rather than breaking the suite while it is collected. The map also hides
  // duplicates: two entries for --font-color leave one key, which is why theme-styles.test.ts
  // counts the list entries themselves.
  return new Map((findThemeStyles(name) ?? []).map((style) => [style.themeVariable, style.value]));
}

describe('theme values', () => {
  // The three maps are built once, while the suite is collected, and shared by all tests, which
  // only read them. Red is found under default, its value in THEME_LIST.
  const red = applied('default');
  const blue = applied('blue');
  const dark = applied('dark');

  it('lists the three themes in their order, each with its status-bar colour', () => {
    // Order counts here, as toEqual compares arrays by position, and
    // theme-switcher.service.test.ts picks its entries by position. The hex cannot be derived from
    // the primary colour: Red and Blue use theirs, but Dark has #222428 while its primary is
    // #1E1E1E.
    expect(THEME_LIST).toEqual([
      { id: 'default', description: 'SETTING_PAGE.THEME.RED', value: 'default', hex: '#F6515F' },
      { id: 'blue', description: 'SETTING_PAGE.THEME.BLUE', value: 'blue', hex: '#3E6FD5' },
      { id: 'dark', description: 'SETTING_PAGE.THEME.DARK', value: 'dark', hex: '#222428' },
    ]);
  });

  it('sets exactly the 67 variables of the table in every theme, and nothing else', () => {
    // map builds a new array, so sort, which works in place, leaves the table's own order alone.
    const variables = THEME_VALUES.map(([variable]) => variable).sort();
    // Guards the table itself: three families of seven, six of six and ten single variables make
    // 67. Without it, a row dropped here together with its variable in all lists would go
    // unnoticed.
    expect(variables).toHaveLength(67);
    // Both sides are sorted, so this test does not care about the order within a list. Map keys
    // are unique, so a variable entered twice in the table would fail here as well.
    for (const theme of [red, blue, dark]) expect([...theme.keys()].sort()).toEqual(variables);
  });

  // Each row becomes a test of its own, with the row's values filled into the title in order, for
  // example: --page-background is Red "#fbfaff", Blue "#fbfaff", Dark "#121212".
  it.each(THEME_VALUES)('%s is Red %j, Blue %j, Dark %j', (variable, redValue, blueValue, darkValue) => {
    // Comparing one object instead of three values shows every theme that is wrong in a single
    // failure. A variable absent from a list reads as undefined and so fails against the table's
    // text.
    expect({ red: red.get(variable), blue: blue.get(variable), dark: dark.get(variable) }).toEqual({
      red: redValue,
      blue: blueValue,
      dark: darkValue,
    });
  });
});
