/*
 * Checks the theme switcher against the test document's root element, with fakes behind the store,
 * system bars and device tokens. A test calls setup, runs setTheme or checkTheme, then reads the
 * outcome from the root, the recorded bar colours, the store and the spied console. The root's
 * inline style belongs to the document, not to the injector, so it outlives a TestBed reset and is
 * cleared before each test. Since no theme variable is written when it matches the stylesheet, the
 * helpers judge the resolved value, and a separate helper lists what was really written.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { DEVICE, KEY_VALUE_STORE, KeyValueStorePort, SYSTEM_BARS } from '../platform/ports';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { THEME_LIST, ThemeEntry } from './theme-list';
import { ThemeSwitcherService, UnknownThemeError } from './theme-switcher.service';
import { BLUE, DARK, RED, ThemeStyle } from './theme-styles';

/**
 * Keeps the colours in call order, so a test can check the full sequence as well as the last one.
 */
class FakeSystemBars {
  readonly statusBar: string[] = [];
  readonly taskSwitcher: string[] = [];
  async setStatusBarColor(color: string): Promise<void> {
    this.statusBar.push(color);
  }
  async setTaskSwitcherColor(color: string): Promise<void> {
    this.taskSwitcher.push(color);
  }
}

/**
 * Relies on the order of THEME_LIST: default, blue, dark. Reordering that list would swap these
 * names without a type error.
 */
const [RED_ENTRY, BLUE_ENTRY, DARK_ENTRY] = THEME_LIST;
/**
 * Keyed by an entry's `value`, which is how the checkTheme table looks up the styles it expects.
 */
const STYLES_OF: Record<string, readonly ThemeStyle[]> = { default: RED, blue: BLUE, dark: DARK };

/**
 * A `store` passed in replaces the seeded one, and `seed` is then ignored. The providers must be
 * configured before the first inject, so a test calls this once, at its start.
 */
function setup({
  seed = {},
  installed = true,
  store,
}: { seed?: Record<string, unknown>; installed?: boolean; store?: KeyValueStorePort } = {}) {
  const kv = store ?? new InMemoryKeyValueStore(seed);
  const bars = new FakeSystemBars();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SYSTEM_BARS, useValue: bars },
      { provide: DEVICE, useValue: { isInstalledApp: () => installed } },
    ],
  });
  return { themes: TestBed.inject(ThemeSwitcherService), kv, bars };
}

/** What the global stylesheet gives the root before any theme is written: Blue's values (pinned in theme-styles). */
const STYLESHEET = new Map(BLUE.map((style) => [style.themeVariable, style.value]));

/** A variable as the root resolves it: written on the root element, or else the stylesheet's. */
function rootValue(variable: string): string {
  // getPropertyValue gives '' for a variable not written inline, so `||` moves on to the
  // stylesheet's value; one found in neither place reads as ''. After Blue is applied, for
  // example, the values come from the map.
  return document.documentElement.style.getPropertyValue(variable) || (STYLESHEET.get(variable) ?? '');
}

/** The variables of `styles` whose value on the root differs from the list's. */
function notApplied(styles: readonly ThemeStyle[]): string[] {
  // Returns names instead of a yes or no, so a failing comparison with [] shows which variables
  // are wrong.
  return styles.filter((style) => rootValue(style.themeVariable) !== style.value).map((style) => style.themeVariable);
}

/** The variables written on the root element itself. */
function written(): string[] {
  const style = document.documentElement.style;
  // The style declaration is live and indexed; copying the names out gives a plain array that
  // later writes don't change.
  return Array.from({ length: style.length }, (_, i) => style.item(i));
}

describe('ThemeSwitcherService', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    document.documentElement.removeAttribute('style');
    // Keeps the output quiet and records the calls, which several tests read to learn which path
    // was taken.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    TestBed.resetTestingModule();
  });

  describe('setTheme', () => {
    it('applies Dark: all its variables on the root, its colour on both bars, the whole entry stored', async () => {
      const { themes, kv, bars } = setup();
      await themes.setTheme('dark');
      expect(notApplied(DARK)).toEqual([]);
      // notApplied compares with the same list the service reads, so a wrong value in that list
      // would pass it. These literals pin two of the values independently.
      expect(rootValue('--page-background')).toBe('#121212');
      expect(rootValue('--fab-button-color')).toBe('#F6515F');
      expect(bars.statusBar).toEqual(['#222428']);
      expect(bars.taskSwitcher).toEqual(['#222428']);
      expect(await kv.get('theme')).toEqual(DARK_ENTRY);
    });

    it('replaces every variable of Red when switching to Blue, the secondary shadow included', async () => {
      const { themes } = setup();
      await themes.setTheme('default');
      expect(notApplied(RED)).toEqual([]);
      await themes.setTheme('blue');
      expect(notApplied(BLUE)).toEqual([]);
      expect(rootValue('--ion-color-secondary-shadow')).toBe('0px 0.75rem 24px rgba(99,210,23, 0.5)');
    });

    it('writes only what differs from the stylesheet, and takes back what the earlier theme wrote', async () => {
      const { themes } = setup();
      await themes.setTheme('blue');
      // Blue is what the stylesheet already gives, so applying it on a bare root writes nothing.
      expect(written()).toEqual([]);
      await themes.setTheme('dark');
      const differing = DARK.filter((style) => style.value !== STYLESHEET.get(style.themeVariable));
      // Both sides are sorted because the order of writing doesn't matter here.
      expect(written().sort()).toEqual(differing.map((style) => style.themeVariable).sort());
      // Without this, a Dark equal to the stylesheet would make the check above compare two empty
      // lists and pass.
      expect(differing.length).toBeGreaterThan(0);
      await themes.setTheme('blue');
      // Going back to Blue must remove Dark's variables, not write Blue's values over them.
      expect(written()).toEqual([]);
      expect(notApplied(BLUE)).toEqual([]);
    });

    it('lets the later of two themes asked for at once win', async () => {
      const { themes, kv } = setup();
      // setTheme starts its store write and queues its style write before returning, so both calls
      // are under way, in call order, before either is awaited.
      await Promise.all([themes.setTheme('dark'), themes.setTheme('default')]);
      expect(notApplied(RED)).toEqual([]);
      expect(await kv.get('theme')).toEqual(RED_ENTRY);
    });

    it('rejects an unknown theme without applying or storing anything', async () => {
      const { themes, kv, bars } = setup();
      // The rejection comes before the store or the bars are touched, which the checks below
      // confirm.
      await expect(themes.setTheme('purple')).rejects.toBeInstanceOf(UnknownThemeError);
      expect(document.documentElement.getAttribute('style') ?? '').toBe('');
      expect(bars.statusBar).toEqual([]);
      expect(await kv.keys()).toEqual([]);
    });

    it('applies the theme even when the store refuses to keep it', async () => {
      const store = new InMemoryKeyValueStore();
      store.failWrites = true;
      const { themes } = setup({ store });
      await themes.setTheme('blue');
      expect(notApplied(BLUE)).toEqual([]);
      // setTheme doesn't wait for the store, so the failed write may be logged slightly later than
      // the styles are applied; this gives it one more microtask.
      await Promise.resolve();
      expect(log).toHaveBeenCalledWith('ZAVLOG: theme not stored', expect.any(Error));
    });
  });

  describe('checkTheme', () => {
    // `line` tells apart two ways of ending on Red: a desktop browser with a stored theme logs
    // 'checkTheme done', an unusable record logs 'checkTheme err'.
    const rows: {
      name: string;
      seed: Record<string, unknown>;
      installed: boolean;
      applied: ThemeEntry;
      line: string;
    }[] = [
      { name: 'a fresh install gets Blue', seed: {}, installed: true, applied: BLUE_ENTRY, line: 'checkTheme done' },
      {
        name: 'the installed app gets its stored Dark',
        seed: { theme: DARK_ENTRY },
        installed: true,
        applied: DARK_ENTRY,
        line: 'checkTheme done',
      },
      {
        name: 'a desktop browser ignores the stored Dark',
        seed: { theme: DARK_ENTRY },
        installed: false,
        applied: RED_ENTRY,
        line: 'checkTheme done',
      },
      {
        name: 'a desktop browser on a fresh install gets Blue',
        seed: {},
        installed: false,
        applied: BLUE_ENTRY,
        line: 'checkTheme done',
      },
      {
        name: 'a stored record without id gets Red',
        seed: { theme: { value: 'dark' } },
        installed: true,
        applied: RED_ENTRY,
        line: 'checkTheme err',
      },
      {
        name: 'a stored unknown id gets Red',
        seed: { theme: { ...DARK_ENTRY, id: 'purple' } },
        installed: true,
        applied: RED_ENTRY,
        line: 'checkTheme err',
      },
      {
        name: 'a stored bare text gets Red',
        seed: { theme: 'dark' },
        installed: true,
        applied: RED_ENTRY,
        line: 'checkTheme err',
      },
    ];

    it.each(rows)('$name', async ({ seed, installed, applied, line }) => {
      const { themes, kv, bars } = setup({ seed, installed });
      await themes.checkTheme();
      expect(notApplied(STYLES_OF[applied.value])).toEqual([]);
      expect(bars.statusBar.at(-1)).toBe(applied.hex);
      // checkTheme applies through setTheme, which also stores. The desktop row that starts with
      // Dark therefore ends with Red in the store.
      expect(await kv.get('theme')).toEqual(applied);
      expect(log.mock.calls.map((call) => call[0])).toContain(line);
    });

    it('applies Red when the store cannot be read', async () => {
      const store = new InMemoryKeyValueStore();
      // Reading the keys is the first thing checkTheme does, so this failure sends it to the
      // fallback before any theme is chosen.
      store.keys = () => Promise.reject(new Error('store closed'));
      const { themes } = setup({ store });
      await themes.checkTheme();
      expect(notApplied(RED)).toEqual([]);
      expect(log).toHaveBeenCalledWith('checkTheme err', expect.any(Error));
    });
  });
});
