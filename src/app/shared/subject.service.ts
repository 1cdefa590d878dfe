import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ENGLISH, LanguageEntry } from './languages';

/** The current language and the current push token, each replayed at once to a new follower. */
@Injectable({ providedIn: 'root' })
export class SubjectService {
  private readonly lang = new BehaviorSubject<LanguageEntry>(ENGLISH);
  private readonly fcmToken = new BehaviorSubject<string>('');

  readonly lang$: Observable<LanguageEntry> = this.lang.asObservable();
  readonly fcmToken$: Observable<string> = this.fcmToken.asObservable();

  broadcastLang(entry: LanguageEntry): void {
    this.lang.next(entry);
  }

  broadcastFcmToken(token: string): void {
    this.fcmToken.next(token);
  }

  /** The token now; the empty text until one has been published. */
  getFcmToken(): string {
    return this.fcmToken.getValue();
  }

  /** The language now. */
  getLang(): LanguageEntry {
    return this.lang.getValue();
  }
}
