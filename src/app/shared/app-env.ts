import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { Environment } from '../../environments/environment.model';

/** The build's deployment values; tests provide their own (a sandbox on a free port, a short time-out). */
export const APP_ENV = new InjectionToken<Environment>('APP_ENV', { providedIn: 'root', factory: () => environment });
