import { Provider } from '@angular/core';
import { CapacitorSqlEngine } from './capacitor-sql.engine';
import { KEY_VALUE_STORE, PreferencesKeyValueStore } from './key-value.store';
import { CapacitorNativeHttp, NATIVE_HTTP } from './native-http';
import { SQL_ENGINE } from './sql-engine';

/** The platform implementations of the app, chosen once. Tests replace them through these tokens. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
  { provide: SQL_ENGINE, useFactory: () => new CapacitorSqlEngine() },
  { provide: NATIVE_HTTP, useClass: CapacitorNativeHttp },
];
