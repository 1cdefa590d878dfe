/*
 * Pins down which outcome `BrowserShare` answers for each way a browser can behave. A test
 * installs its own `navigator.share`, or none, then asks TestBed for `BrowserShare`, whose
 * clipboard is a fake that records texts in `copied` or throws when `clipboardRefuses` is set.
 * Both variables are reset before each test and `navigator.share` is cleared after it, so no test
 * sees another's setup.
 */
import { TestBed } from '@angular/core/testing';
import { CLIPBOARD } from './clipboard.port';
import { ShareOutcome, BrowserShare } from './share.port';

type NavigatorShare = (data: ShareData) => Promise<void>;

/**
 * Defines the property on the navigator object itself, `configurable` so that the next call can
 * define it again. Undefined fails the `typeof` check in `share` and sends it down the clipboard
 * route.
 */
function withNavigatorShare(share: NavigatorShare | undefined): void {
  Object.defineProperty(window.navigator, 'share', { value: share, configurable: true, writable: true });
}

describe('BrowserShare', () => {
  let copied: string[];
  let clipboardRefuses: boolean;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    copied = [];
    clipboardRefuses = false;
    const clipboard = {
      write: async (text: string) => {
        if (clipboardRefuses) throw new Error('refused');
        copied.push(text);
      },
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [BrowserShare, { provide: CLIPBOARD, useValue: clipboard }] });
  });
  afterEach(() => withNavigatorShare(undefined));

  const rows: { name: string; share: NavigatorShare | undefined; outcome: ShareOutcome }[] = [
    { name: 'no Web Share API: the text and address go to the clipboard', share: undefined, outcome: 'copied' },
    { name: 'the sheet hands it over', share: () => Promise.resolve(), outcome: 'shared' },
    {
      name: 'the user dismisses the sheet',
      // Both halves of `isCancel` match this error: its name and the word in its message.
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      outcome: 'cancelled',
    },
    {
      name: 'the browser refuses',
      // Neither name nor message speaks of a cancel, so the same catch answers `failed`.
      share: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
      outcome: 'failed',
    },
  ];

  it.each(rows)('$name: resolves "$outcome"', async ({ share, outcome }) => {
    withNavigatorShare(share);
    await expect(TestBed.inject(BrowserShare).share({ text: 'hello', url: 'https://example.test' })).resolves.toBe(
      outcome,
    );
  });

  it('copies the text and the address, one a line, where there is no share sheet', async () => {
    withNavigatorShare(undefined);
    await TestBed.inject(BrowserShare).share({ title: 'T', text: 'Track it', url: 'https://example.test' });
    expect(copied).toEqual(['Track it\nhttps://example.test']);
  });

  it('answers "unavailable" when there is neither a share sheet nor a clipboard that takes the text', async () => {
    withNavigatorShare(undefined);
    // The throw is caught inside `copy`, so the share ends as `unavailable`, not `failed`.
    clipboardRefuses = true;
    await expect(TestBed.inject(BrowserShare).share({ text: 'x' })).resolves.toBe('unavailable');
  });

  it('hands the browser title, text and address but no files', async () => {
    const seen: ShareData[] = [];
    withNavigatorShare((data) => {
      seen.push(data);
      return Promise.resolve();
    });
    await TestBed.inject(BrowserShare).share({
      title: 'T',
      text: 'X',
      url: 'U',
      files: ['file:///a.png'],
      dialogTitle: 'D',
    });
    expect(seen).toEqual([{ title: 'T', text: 'X', url: 'U' }]);
  });
});
