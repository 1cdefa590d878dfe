/*
 * Checks when the browser clipboard may be read. Each test replaces the clipboard and permissions
 * properties of the window's navigator, which BrowserClipboard reaches through the injected
 * document, then asks a fresh instance to read. Every refusal must come back as undefined rather
 * than as a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserClipboard } from './clipboard.port';

describe('BrowserClipboard.read', () => {
  const readText = vi.fn(async () => 'ER123456789MY');

  function withClipboard(state: PermissionState | 'no permissions API'): void {
    // Without a permissions object the optional call in read() yields undefined, which is not
    // 'granted', so that case ends like a denial.
    const permissions = state === 'no permissions API' ? undefined : { query: async () => ({ state }) };
    // Configurable, because later tests and afterEach define the same property again.
    Object.defineProperty(window.navigator, 'permissions', { value: permissions, configurable: true });
    Object.defineProperty(window.navigator, 'clipboard', { value: { readText }, configurable: true });
  }

  beforeEach(() => {
    // Drops earlier calls but keeps the resolved text, so the check for no calls counts the
    // current test alone.
    readText.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [BrowserClipboard] });
  });
  afterEach(() => {
    Object.defineProperty(window.navigator, 'clipboard', { value: undefined, configurable: true });
    Object.defineProperty(window.navigator, 'permissions', { value: undefined, configurable: true });
    vi.restoreAllMocks();
  });

  it('reads the text where reading was allowed', async () => {
    withClipboard('granted');
    await expect(TestBed.inject(BrowserClipboard).read()).resolves.toBe('ER123456789MY');
  });

  it.each(['prompt', 'denied', 'no permissions API'] as const)(
    'never asks, and reads nothing, where the permission is %s',
    async (state) => {
      withClipboard(state);
      await expect(TestBed.inject(BrowserClipboard).read()).resolves.toBeUndefined();
      expect(readText).not.toHaveBeenCalled();
    },
  );

  it('answers nothing when the browser refuses the read', async () => {
    withClipboard('granted');
    readText.mockRejectedValueOnce(new DOMException('no focus', 'NotAllowedError'));
    await expect(TestBed.inject(BrowserClipboard).read()).resolves.toBeUndefined();
  });
});
