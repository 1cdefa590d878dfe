import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { prepareDatabase } from './app/platform/platform.providers';
import { DATABASE_NAME } from './app/store/sqlite-db.service';

// Unless a snapshot is drawn first, the database opens while Angular starts; the store takes over that connection.
prepareDatabase(DATABASE_NAME);

// The frame and the list are what every start shows first. Left to the router, their chunks would be fetched one
// after the other once Angular is up; asked for now, they load beside the bootstrap and the router finds them ready.
void import('./app/side-menu/side-menu.module');
void import('./app/pages/main-page/main-page.module');

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error('ZAVLOG: bootstrap failed', err));
