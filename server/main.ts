import { readSettings, Settings } from './src/settings';
import { createLogger, Logger } from './src/log';
import { startServer } from './src/server';

// Until the start has finished, a start that ends because nothing is left to wait for (a database start that never
// settled) is a failed one: a supervisor restarting on failure must see it as such.
let started = false;
process.on('beforeExit', () => {
  if (started) return;
  console.error('server: the start ended before the server was up (see the lines above)');
  process.exit(1);
});

function fail(logger: Logger | undefined, message: string): never {
  if (logger) logger.fatal(message);
  // The reason on stderr in plain words too, for whoever reads the terminal or a supervisor's journal.
  console.error(`server: ${message}`);
  process.exit(2);
}

/** Without real sources the sandbox answers for them: the one already running, or one started here. */
async function ensureSandbox(origin: string, logger: Logger): Promise<void> {
  const running = await fetch(`${origin}/__sandbox/fcm/messages`, { signal: AbortSignal.timeout(2000) }).then(
    (answer) => answer.ok,
    () => false,
  );
  if (running) return;
  const url = new URL(origin);
  // Not part of the compiled build (a production start never asks the sandbox): found beside the sources only.
  const sandboxModule = '../sandbox/server.js';
  let startSandbox: (options: { host: string; port: number }) => Promise<{ origin: string }>;
  try {
    ({ startSandbox } = (await import(sandboxModule)) as { startSandbox: typeof startSandbox });
  } catch {
    throw new Error(
      `nothing answers at SANDBOX_ORIGIN ${origin}: start it with \`npm run sandbox\` or set SOURCES_FILE`,
    );
  }
  const sandbox = await startSandbox({ host: url.hostname, port: Number(url.port) });
  logger.info({ origin: sandbox.origin }, 'sandbox of the sources started');
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    fail(undefined, (error as Error).message);
  }
  const logger = createLogger(settings.logLevel);
  // Whatever escapes is logged with its reason and ends the process non-zero; a supervisor starts it again.
  process.on('uncaughtException', (error) => fail(logger, `uncaught: ${error.stack ?? error.message}`));
  process.on('unhandledRejection', (reason) => fail(logger, `unhandled rejection: ${String(reason)}`));
  try {
    // Development only (production refuses them): each said once, so a typo in a setting does not go unnoticed.
    for (const fallback of settings.fallbacks) logger.warn(`no ${fallback}`);
    const sandboxFcm = settings.push.kind === 'http-v1' && settings.push.endpoint === settings.sandboxOrigin;
    if (settings.sandboxSources || sandboxFcm) {
      await ensureSandbox(settings.sandboxOrigin, logger);
    }
    const server = await startServer(settings, { logger });
    started = true;
    if (settings.role !== 'worker') logger.info(`write side listening on ${server.origin}/api/v2`);
    if (server.worker) logger.info({ origin: server.origin }, 'polling every parcel on its schedule');
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      server.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    fail(logger, error instanceof Error ? error.message : String(error));
  }
}

void main();
