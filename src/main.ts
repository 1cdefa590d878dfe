import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { prepareDatabase } from './app/platform/platform.providers';
import { DATABASE_NAME } from './app/store/sqlite-db.service';

// The database opens while Angular starts; the record store's first open takes over the same connection.
prepareDatabase(DATABASE_NAME);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error('ZAVLOG: bootstrap failed', err));
