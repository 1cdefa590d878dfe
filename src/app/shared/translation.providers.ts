import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { ENGLISH } from './languages';

/**
 * The translation service over the JSON tables shipped under assets/i18n/, each loaded when its language is first
 * used. The app starts in English; the screens' base page then makes every chosen language both the current and
 * the fallback one, so a key is only ever looked up in the chosen table. Needs HttpClient.
 */
export const TRANSLATION_PROVIDERS: Provider[] = [
  provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    lang: ENGLISH.value,
  }),
];
