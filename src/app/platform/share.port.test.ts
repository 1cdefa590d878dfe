import { TestBed } from '@angular/core/testing';
import { ShareOutcome, BrowserShare } from './share.port';

type NavigatorShare = (data: ShareData) => Promise<void>;

function withNavigatorShare(share: NavigatorShare | undefined): void {
  Object.defineProperty(window.navigator, 'share', { value: share, configurable: true, writable: true });
}

describe('BrowserShare', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [BrowserShare] });
  });
  afterEach(() => withNavigatorShare(undefined));

  const rows: { name: string; share: NavigatorShare | undefined; outcome: ShareOutcome }[] = [
    { name: 'no Web Share API', share: undefined, outcome: 'unavailable' },
    { name: 'the sheet hands it over', share: () => Promise.resolve(), outcome: 'shared' },
    {
      name: 'the user dismisses the sheet',
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      outcome: 'cancelled',
    },
    {
      name: 'the browser refuses',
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
