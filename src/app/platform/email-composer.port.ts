import { InjectionToken } from '@angular/core';

/** One mail as the composer is to show it; the user edits and sends it there. */
export interface EmailDraft {
  /** An alias registered with `addAlias`: the mail app to open. Absent: the platform's choice. */
  app?: string;
  to: string[];
  cc: string[];
  subject: string;
  body: string;
  /** The body is HTML rather than plain text. */
  isHtml: boolean;
}

/** The phone's e-mail composer. */
export interface EmailComposerPort {
  /** Makes `alias` name the Android app `packageName` for a draft's `app`. Where apps cannot be chosen it is kept and unused. */
  addAlias(alias: string, packageName: string): void;
  /**
   * Opens the composer with `draft` and resolves once it was handed over. Never rejects: the app does not learn
   * whether a mail was sent, and a composer that cannot be opened is only logged.
   */
  open(draft: EmailDraft): Promise<void>;
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPort>('EMAIL_COMPOSER');

/** The part of cordova-plugin-email-composer the app calls. */
interface CordovaEmail {
  addAlias(alias: string, packageName: string): void;
  open(options: Record<string, unknown>, callback?: () => void): void;
}

function cordovaEmail(): CordovaEmail | undefined {
  const global = globalThis as { cordova?: { plugins?: { email?: CordovaEmail } } };
  return global.cordova?.plugins?.email;
}

/** cordova-plugin-email-composer, whose `app` option opens a chosen mail app such as Gmail. */
export class DeviceEmailComposer implements EmailComposerPort {
  addAlias(alias: string, packageName: string): void {
    try {
      cordovaEmail()?.addAlias(alias, packageName);
    } catch (err) {
      console.log('ZAVLOG: e-mail alias not registered', err);
    }
  }

  async open(draft: EmailDraft): Promise<void> {
    try {
      const email = cordovaEmail();
      if (!email) throw new Error('the e-mail composer plugin is missing');
      email.open({ ...draft });
    } catch (err) {
      console.log('ZAVLOG: e-mail composer not opened', err);
    }
  }
}

/** A `mailto:` address handed to the browser, which opens the user's mail program. */
export class BrowserEmailComposer implements EmailComposerPort {
  constructor(private readonly view: Pick<Window, 'open'> | null = typeof window === 'undefined' ? null : window) {}

  addAlias(): void {
    // A browser cannot pick the mail program.
  }

  async open(draft: EmailDraft): Promise<void> {
    try {
      if (!this.view) throw new Error('no browser window');
      // "_self" hands the address to the mail program without leaving the app.
      this.view.open(mailtoOf(draft), '_self');
    } catch (err) {
      console.log('ZAVLOG: e-mail composer not opened', err);
    }
  }
}

/** The `mailto:` address of a draft: to, cc, subject and the body as plain text. */
export function mailtoOf(draft: EmailDraft): string {
  const address = (list: string[]) => list.map((a) => encodeURIComponent(a).replace(/%40/g, '@')).join(',');
  const fields: string[] = [];
  if (draft.cc.length > 0) fields.push(`cc=${address(draft.cc)}`);
  fields.push(`subject=${encodeURIComponent(draft.subject)}`);
  fields.push(`body=${encodeURIComponent(draft.isHtml ? htmlToText(draft.body) : draft.body)}`);
  return `mailto:${address(draft.to)}?${fields.join('&')}`;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The text a mail program would show for a small HTML body: layout white space dropped, line breaks at `<br>` and
 * list items, tags removed, character references decoded.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/\s+/g, ' ')
    .replace(/<br\s*\/?>|<\/li>|<\/?ul>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1].toLowerCase() === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[ref.toLowerCase()] ?? whole;
    })
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
