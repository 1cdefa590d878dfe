import { readSettings } from './src/settings';
import { startServer } from './src/server';

function fail(message: string): never {
  console.error(`server: ${message}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    fail((error as Error).message);
  }
  const server = await startServer(settings);
  if (server.origin) console.log(`server: write side listening on ${server.origin}/api/v2`);
  if (server.worker) console.log(`server: polling every ${settings.pollIntervalS} s`);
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
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
