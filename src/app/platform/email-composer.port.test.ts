/*
 * Exercises both e-mail composers and the conversion from HTML to text. The browser side gets a
 * fake window whose open call is recorded, so the mailto address can be parsed back into its
 * fields. The device side finds a fake plugin on the global object. Neither may reject when
 * opening fails.
 */
import { contactBody } from '../couriers/contact-mail';
import { BrowserEmailComposer, DeviceEmailComposer, htmlToText, mailtoOf } from './email-composer.port';

describe('the browser e-mail composer', () => {
  it('hands the mail program a mailto: address with to, cc, subject and the body as text', async () => {
    const opened: [string, string][] = [];
    const composer = new BrowserEmailComposer({
      // Records the call and answers null, a result window.open may give too.
      open: (url, target) => (opened.push([String(url), String(target)]), null),
    });
    await composer.open({
      app: 'gmail',
      to: ['cs@poslaju.example', 'cs@gdex.example'],
      cc: ['dev@zaverta.example'],
      subject: 'Zaverta v3.0.6 : 26 Jul 2021',
      body: contactBody(['ER1&2', 'GDX 9']),
      isHtml: true,
    });
    expect(opened).toHaveLength(1);
    const [address, target] = opened[0];
    expect(target).toBe('_self');
    const url = new URL(address);
    expect(url.protocol).toBe('mailto:');
    // The @ signs stay readable because mailtoOf puts them back after encoding, and the comma
    // between addresses is never encoded.
    expect(url.pathname).toBe('cs@poslaju.example,cs@gdex.example');
    expect(url.searchParams.get('cc')).toBe('dev@zaverta.example');
    expect(url.searchParams.get('subject')).toBe('Zaverta v3.0.6 : 26 Jul 2021');
    // The & in ER1&2 survives only because the body is percent-encoded; left bare, it would end
    // the body field and start another.
    expect(url.searchParams.get('body')).toBe(
      '1) Tracking number:\n• ER1&2\n\n• GDX 9\n\n2) Receiver’s Name:\n3) Recipient’s Full Address:\n' +
        '4) Receiver’s Contact Number:\n5) Item content (Optional):',
    );
  });

  it('leaves out cc when there is none and keeps a plain-text body as it is', () => {
    const address = mailtoOf({ to: [], cc: [], subject: 'S', body: 'a\nb', isHtml: false });
    expect(address).toBe('mailto:?subject=S&body=a%0Ab');
  });

  it('never rejects when the browser refuses to open it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const composer = new BrowserEmailComposer({
      open: () => {
        throw new Error('blocked');
      },
    });
    await expect(composer.open({ to: [], cc: [], subject: '', body: '', isHtml: false })).resolves.toBeUndefined();
  });

  // The order of steps in htmlToText matters: tags are removed before references are decoded, so
  // &lt;i&gt; ends as a visible <i> instead of vanishing as a tag. Source line breaks first
  // collapse to spaces, so only the markup creates new lines.
  it.each([
    ['character references', 'a &amp; b &#8226; &#x2022; &lt;i&gt;', 'a & b • • <i>'],
    ['line breaks', 'one<br>two<BR/>three', 'one\ntwo\nthree'],
    ['layout white space', '\n          Feedback:\n      ', 'Feedback:'],
  ])('turns HTML into text: %s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('the device e-mail composer', () => {
  const global = globalThis as { cordova?: unknown };
  // Removes the fake plugin after each test; the last test depends on finding none.
  afterEach(() => delete global.cordova);

  it('registers the alias and hands the draft to the composer plugin as it is', async () => {
    const calls: unknown[] = [];
    global.cordova = {
      plugins: {
        email: {
          addAlias: (alias: string, pkg: string) => calls.push(['addAlias', alias, pkg]),
          open: (options: unknown) => calls.push(['open', options]),
        },
      },
    };
    const composer = new DeviceEmailComposer();
    const draft = {
      app: 'gmail',
      to: ['a@x.example'],
      cc: ['d@x.example'],
      subject: 'S',
      body: '<b>B</b>',
      isHtml: true,
    };
    composer.addAlias('gmail', 'com.google.android.gm');
    await composer.open(draft);
    // The alias comes before the draft that names it. The plugin receives a shallow copy of the
    // draft, which toEqual accepts because it compares contents.
    expect(calls).toEqual([
      ['addAlias', 'gmail', 'com.google.android.gm'],
      ['open', draft],
    ]);
  });

  it('logs instead of rejecting when the plugin is missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(
      new DeviceEmailComposer().open({ to: [], cc: [], subject: '', body: '', isHtml: false }),
    ).resolves.toBeUndefined();
    // The error is the one open() throws itself on finding no plugin, caught by its own try block.
    expect(log).toHaveBeenCalledWith('ZAVLOG: e-mail composer not opened', expect.any(Error));
  });
});
