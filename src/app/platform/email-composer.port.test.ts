import { contactBody } from '../pages/setting/contact-mail';
import { BrowserEmailComposer, htmlToText, mailtoOf } from './email-composer.port';

describe('the browser e-mail composer', () => {
  it('hands the mail program a mailto: address with to, cc, subject and the body as text', async () => {
    const opened: [string, string][] = [];
    const composer = new BrowserEmailComposer({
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
    expect(url.pathname).toBe('cs@poslaju.example,cs@gdex.example');
    expect(url.searchParams.get('cc')).toBe('dev@zaverta.example');
    expect(url.searchParams.get('subject')).toBe('Zaverta v3.0.6 : 26 Jul 2021');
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

  it.each([
    ['character references', 'a &amp; b &#8226; &#x2022; &lt;i&gt;', 'a & b • • <i>'],
    ['line breaks', 'one<br>two<BR/>three', 'one\ntwo\nthree'],
    ['layout white space', '\n          Feedback:\n      ', 'Feedback:'],
  ])('turns HTML into text: %s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
