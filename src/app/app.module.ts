/*
 * Sets up the root injector and starts the application at AppComponent. The platform, cloud and
 * translation providers arrive as arrays spread into a single list, beside zoneless change
 * detection, Ionic and HTTP.
 */
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { CLOUD_PROVIDERS } from './cloud/document-db';
import { PLATFORM_PROVIDERS } from './platform/platform.providers';
import { provideIonic } from './platform/ionic.providers';
import { TRANSLATION_PROVIDERS } from './shared/translation.providers';

/**
 * AppComponent stands in `imports`, which Angular accepts only for a standalone component. For a
 * token provided twice without `multi`, the later entry wins.
 */
@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...PLATFORM_PROVIDERS,
    ...CLOUD_PROVIDERS,
    ...TRANSLATION_PROVIDERS,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
