import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(__dirname, '..', 'main.ts');

/** A server process of its own (`npm run server`'s entry), with `env` on top of this one's environment. */
export function spawnServer(env: Record<string, string>, nodeArgs: string[] = []): ChildProcess & { output(): string } {
  // A process started from a test file must not take itself for one of the test runner's.
  const inherited = { ...process.env };
  delete inherited['NODE_TEST_CONTEXT'];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', MAIN], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    if (process.env['SERVER_TEST_LOG']) process.stderr.write(chunk);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return Object.assign(child, { output: () => output });
}

/** Resolves once the process has ended, with its exit code (null when a signal ended it). */
export function ended(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

/** Stops a server process the ordinary way and waits for it. */
export async function stopServer(child: ChildProcess): Promise<void> {
  const gone = ended(child);
  child.kill('SIGTERM');
  await gone;
}
