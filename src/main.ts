import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { prepareDatabase } from './app/platform/platform.providers';
import { DATABASE_NAME } from './app/store/sqlite-db.service';

// Unless a snapshot is drawn first, the database opens while Angular starts; the store takes over that connection.
prepareDatabase(DATABASE_NAME);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error('ZAVLOG: bootstrap failed', err));
