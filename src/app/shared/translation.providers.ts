import { Injectable, Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { TranslateHttpLoader, provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, of } from 'rxjs';
import english from '../../assets/i18n/en.json';
import { ENGLISH } from './languages';

/**
 * English, the language every start begins in, comes with the code: fetched, its table would arrive while the first
 * screen is being drawn and make every text on it draw again. The other tables load from assets/i18n/ when their
 * language is first used.
 */
@Injectable()
export class ShippedTranslationLoader implements TranslateLoader {
  private readonly files = new TranslateHttpLoader();

  getTranslation(lang: string): Observable<TranslationObject> {
    return lang === ENGLISH.value ? of(english) : this.files.getTranslation(lang);
  }
}

/**
 * The translation service over the JSON tables shipped under assets/i18n/. The app starts in English; the screens'
 * base page then makes every chosen language both the current and the fallback one, so a key is only ever looked up
 * in the chosen table. Needs HttpClient.
 */
export const TRANSLATION_PROVIDERS: Provider[] = [
  provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
  provideTranslateService({
    loader: provideTranslateLoader(ShippedTranslationLoader),
    lang: ENGLISH.value,
  }),
];
