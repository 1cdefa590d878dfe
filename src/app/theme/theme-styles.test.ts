/*
 * Keeps the three style lists in step with each other and with the stylesheet. All themes must
 * name the same variables in the same order, since a switch only overwrites and removes nothing
 * from the root.
 */
import { THEME_LIST } from './theme-list';
import { BLUE, THEME_STYLES } from './theme-styles';

describe('THEME_STYLES', () => {
  const names = (name: string) =>
    THEME_STYLES.DEFAULT.find((set) => set.name === name)?.styles.map((style) => style.themeVariable);

  it('has a style list for every listed theme, each setting the same 67 variables once', () => {
    const red = names('default');
    expect(red).toHaveLength(67);
    expect(new Set(red).size).toBe(67);
    for (const theme of THEME_LIST) expect(names(theme.value), theme.value).toEqual(red);
  });

  it('starts the first paint with the blue theme of a fresh install', () => {
    const { readFileSync } = process.getBuiltinModule('node:fs');
    const scss = readFileSync(`${process.cwd()}/src/theme/variables.scss`, 'utf8');
    // For a variable declared more than once, the Map keeps the last declaration.
    const declared = new Map([...scss.matchAll(/^\s*(--[\w-]+):\s*(.+);$/gm)].map(([, name, value]) => [name, value]));
    const wrong = BLUE.filter((style) => declared.get(style.themeVariable) !== style.value);
    expect(wrong).toEqual([]);
  });
});
