/*
 * Brings the server process up in a fixed order: settings first, then a sandbox unless
 * SOURCES_FILE is set, then the server. An error on the way is printed as one line and exits with
 * 2. After that, a signal stops the server and exits with 0, or 1 if stopping fails.
 */
import { readSettings } from './src/settings';
import { startServer } from './src/server';

function fail(message: string): never {
  console.error(`server: ${message}`);
  process.exit(2);
}

/** Without real sources the sandbox answers for them: the one already running, or one started here. */
async function ensureSandbox(origin: string): Promise<void> {
  // A refused connection, the two-second time-out and a non-2xx answer all count as not running.
  const running = await fetch(`${origin}/__sandbox/fcm/messages`, { signal: AbortSignal.timeout(2000) }).then(
    (answer) => answer.ok,
    () => false,
  );
  if (running) return;
  const url = new URL(origin);
  // Imported here so that a start which needs no sandbox never loads it.
  const { startSandbox } = await import('../sandbox/server');
  const sandbox = await startSandbox({ host: url.hostname, port: Number(url.port) });
  console.log(`server: sandbox of the sources started on ${sandbox.origin}`);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    // Returns `never`, so the compiler accepts `settings` as assigned below.
    fail((error as Error).message);
  }
  if (!process.env['SOURCES_FILE']) await ensureSandbox(process.env['SANDBOX_ORIGIN'] ?? 'http://127.0.0.1:8787');
  const server = await startServer(settings);
  if (server.origin) console.log(`server: write side listening on ${server.origin}/api/v2`);
  if (server.worker) console.log(`server: polling every ${settings.pollIntervalS} s`);
  let stopping = false;
  const stop = () => {
    // `once` is per signal: SIGINT followed by SIGTERM still calls this twice.
    if (stopping) return;
    stopping = true;
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
