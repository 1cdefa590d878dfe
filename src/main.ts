import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { prepareWebSqlite } from './app/platform/capacitor-sql.engine';

// The database's web layer loads while Angular starts; the record store waits for it when it first opens.
prepareWebSqlite().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error('ZAVLOG: bootstrap failed', err));
