/*
 * Checks that the localStorage variant and the preferences plugin's web layer can read each
 * other's entries, and how absent keys, foreign entries and non-text values behave. The tests
 * share the page's one localStorage, so it is cleared before each of them.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { BrowserKeyValueStore, KeyAbsentError } from './key-value-store.port';

function browserStore(): BrowserKeyValueStore {
  // The store calls `inject` in a field initialiser, so constructing it outside an injection
  // context would throw.
  TestBed.resetTestingModule();
  return TestBed.runInInjectionContext(() => new BrowserKeyValueStore());
}

describe('BrowserKeyValueStore', () => {
  beforeEach(() => localStorage.clear());
  afterAll(() => localStorage.clear());

  it("reads what the preferences plugin's web layer wrote, and the plugin reads what it writes", async () => {
    await Preferences.set({ key: 'theme', value: JSON.stringify({ id: 'dark', hex: '#222428' }) });
    const store = browserStore();
    await expect(store.get('theme')).resolves.toEqual({ id: 'dark', hex: '#222428' });

    await store.set('lang', { id: 2, value: 'mys' });
    expect(JSON.parse((await Preferences.get({ key: 'lang' })).value ?? 'null')).toEqual({ id: 2, value: 'mys' });
    // Sorted because localStorage promises no key order.
    expect((await Preferences.keys()).keys.sort()).toEqual(['lang', 'theme']);
  });

  it("lists only its own keys, not other scripts' entries of the same page", async () => {
    // Written without the `CapacitorStorage.` prefix, so `keys()` skips it; `NEWDB` is stored as
    // `CapacitorStorage.NEWDB` and listed with the prefix cut off.
    localStorage.setItem('unrelated', '1');
    const store = browserStore();
    await store.set('NEWDB', 'NEWDB');
    await expect(store.keys()).resolves.toEqual(['NEWDB']);
  });

  it('rejects an absent key, and forgets a removed one', async () => {
    const store = browserStore();
    await expect(store.get('registrationId')).rejects.toBeInstanceOf(KeyAbsentError);
    await store.set('registrationId', 'token');
    await store.remove('registrationId');
    await expect(store.get('registrationId')).rejects.toBeInstanceOf(KeyAbsentError);
    await expect(store.remove('registrationId')).resolves.toBeUndefined();
  });

  it('keeps a value that is not a text as its JSON, so it reads back with its type', async () => {
    const store = browserStore();
    // Stored as the text `3`, which `JSON.parse` turns back into a number.
    await store.set('count', 3);
    await expect(store.get('count')).resolves.toBe(3);
  });
});
