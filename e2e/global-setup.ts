import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Sandbox, startSandbox } from '../sandbox/server';

/**
 * One sandbox per built configuration, each on a free port and serving its build, so the app reaches every source
 * at its own origin. Tests read the origins from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const builds = {
    E2E_APP_ORIGIN: process.env['E2E_APP_DIR'] || 'www',
    E2E_DESKTOP_ORIGIN: process.env['E2E_DESKTOP_DIR'] || 'www-desktop',
  };
  const servers: Sandbox[] = [];
  for (const [variable, dir] of Object.entries(builds)) {
    const appDir = resolve(__dirname, '..', dir);
    if (!existsSync(resolve(appDir, 'index.html'))) throw new Error(`${dir}/ is not built: run the builds first`);
    const server = await startSandbox({ port: 0, appDir });
    process.env[variable] = server.origin;
    servers.push(server);
  }
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
