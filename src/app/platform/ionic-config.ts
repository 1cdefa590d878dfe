import { Config } from '@ionic/angular/config';

/** A key of Ionic's configuration (`backButtonText`, `mode`, ...). */
export type IonicConfigKey = Parameters<Config['get']>[0];

interface WritableConfig {
  set(key: IonicConfigKey, value: unknown): void;
}

function isWritable(candidate: unknown): candidate is WritableConfig {
  return typeof (candidate as Partial<WritableConfig> | null | undefined)?.set === 'function';
}

/**
 * Changes one value of Ionic's configuration for the components drawn from now on. Ionic's Angular `Config` can
 * only read: it reads the core config object that Ionic keeps on `window.Ionic`, and that object has the setter.
 * A `config` that can write itself (a test's fake) is written directly. Does nothing before Ionic has started.
 */
export function setIonicConfig(config: Config, key: IonicConfigKey, value: unknown): void {
  if (isWritable(config)) {
    config.set(key, value);
    return;
  }
  const core: unknown = (window as { Ionic?: { config?: unknown } }).Ionic?.config;
  if (isWritable(core)) core.set(key, value);
}
