/*
 * Plays a series of app starts over one key-value store. Each `run` builds a new service, so only
 * what is saved under RATING_STATE_KEY passes from one start to the next, while preferences begin
 * at their defaults again. The prompt and the browser are fakes that record their use, and the
 * prompt's answer is fixed per run.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, RATING_PROMPT, RatingChoice, SYSTEM_BROWSER } from '../platform/ports';
import { AppSettings } from '../shared/app-settings';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { MENU_RATE_PREFERENCES, RATING_STATE_KEY, RatingService, START_RATE_PREFERENCES } from './rating.service';

/** A run of the app over storage that outlives it; the prompt answers `choice`. */
function run(kv: InMemoryKeyValueStore, choice: RatingChoice = 'later') {
  // Tests call `run` in loops, and a test module that has already created services can't be
  // configured again without a reset.
  TestBed.resetTestingModule();
  const shown: number[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: RATING_PROMPT, useValue: { prompt: async () => (shown.push(1), choice) } },
      { provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => (opened.push(url), true) } },
    ],
  });
  const rating = TestBed.inject(RatingService);
  const start = () => {
    // The start preferences carry no store address; without one, "rate" would open nothing.
    rating.setPreferences({ ...START_RATE_PREFERENCES, storeAppURL: 'market://details?id=app' });
    return rating.promptForRating(false);
  };
  return { rating, shown, opened, start };
}

describe('the rating prompt', () => {
  it('shows on the tenth start, not on the nine before', async () => {
    const kv = new InMemoryKeyValueStore();
    const outcomes: boolean[] = [];
    // The count rises before it is compared: starts one to nine give 1 to 9, below 10, and the
    // tenth gives 10 and prompts.
    for (let i = 0; i < 10; i++) outcomes.push(await run(kv).start());
    expect(outcomes).toEqual([...Array(9).fill(false), true]);
  });

  it('"Remind Me Later" counts ten uses again; "rate" opens the store once and asks no more for this version', async () => {
    const kv = new InMemoryKeyValueStore();
    // With 9 uses stored, the next start reaches 10 and prompts. "Later" sets the count to 0, nine
    // starts bring it back to 9, and the one after prompts again. The last twelve starts go past
    // the threshold, so it is the saved `done` that keeps them quiet.
    await kv.set(RATING_STATE_KEY, { uses: 9, version: AppSettings.appVersion, done: false });
    expect(await run(kv, 'later').start()).toBe(true);
    for (let i = 0; i < 9; i++) expect(await run(kv).start()).toBe(false);
    const rated = run(kv, 'rate');
    expect(await rated.start()).toBe(true);
    expect(rated.opened).toEqual(['market://details?id=app']);
    for (let i = 0; i < 12; i++) expect(await run(kv).start()).toBe(false);
  });

  it('asks again after an update, counting from nothing', async () => {
    const kv = new InMemoryKeyValueStore();
    // Both the high count and `done` belong to another version and are dropped, so the first
    // prompt comes at index 9, the tenth start.
    await kv.set(RATING_STATE_KEY, { uses: 40, version: 'Zaverta v3.0.5', done: true });
    const outcomes: boolean[] = [];
    for (let i = 0; i < 10; i++) outcomes.push(await run(kv).start());
    expect(outcomes.indexOf(true)).toBe(9);
  });

  it('from the menu shows at once on a first start, and leaves the threshold at 5 for the run', async () => {
    const kv = new InMemoryKeyValueStore();
    const { rating, shown } = run(kv, 'never');
    rating.setPreferences(MENU_RATE_PREFERENCES);
    expect(await rating.promptForRating(true)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(rating.preferences.usesUntilPrompt).toBe(5);
  });

  it('an unreadable stored count starts afresh instead of failing', async () => {
    const kv = new InMemoryKeyValueStore();
    // A text fails the shape check, so counting begins at 0 and this start saves 1.
    await kv.set(RATING_STATE_KEY, 'garbage');
    expect(await run(kv).start()).toBe(false);
    expect(await kv.get(RATING_STATE_KEY)).toEqual({ uses: 1, version: AppSettings.appVersion, done: false });
  });
});
