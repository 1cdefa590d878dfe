/*
 * Starts the floor page in the browser, logging a failed bootstrap.
 */
import { platformBrowser } from '@angular/platform-browser';
import { FloorModule } from './app/floor.module';

platformBrowser()
  .bootstrapModule(FloorModule)
  .catch((err: unknown) => console.error(err));
