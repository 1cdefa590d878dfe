import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(__dirname, '..', 'main.ts');

/** A server process of its own (`npm run server`'s entry), with `env` on top of this one's environment. */
export function spawnServer(env: Record<string, string>): ChildProcess {
  // A process started from a test file must not take itself for one of the test runner's.
  const inherited = { ...process.env };
  delete inherited['NODE_TEST_CONTEXT'];
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c) => process.env['SERVER_TEST_LOG'] && process.stderr.write(c));
  child.stderr?.on('data', (c) => process.env['SERVER_TEST_LOG'] && process.stderr.write(c));
  return child;
}

/** Resolves once the process has ended. */
export function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Stops a server process the ordinary way and waits for it. */
export async function stopServer(child: ChildProcess): Promise<void> {
  const gone = ended(child);
  child.kill('SIGTERM');
  await gone;
}
