/*
 * Reads the command-line options, checks them and starts the sandbox on 127.0.0.1. Each check ends
 * the process through `fail` before anything listens; once started, the sandbox runs until a
 * signal closes it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startSandbox } from './server';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  // Both spellings work: `--port 9000` yields the next argument, `--port=9000` the text after the
  // equals sign.
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

function fail(message: string): never {
  console.error(`sandbox: ${message}`);
  process.exit(2);
}

function main(): void {
  const portText = option('--port') ?? process.env['SANDBOX_PORT'] ?? '8787';
  const port = Number(portText);
  // The text is tested too because `Number` alone accepts more than digits: `0x50` would become
  // port 80.
  if (!/^\d+$/.test(portText) || port > 65535) fail(`not a port: ${portText}`);
  const slowText = option('--slow-ms');
  const slowMs = slowText === undefined ? undefined : Number(slowText);
  // Negated so that NaN is refused as well: `abc` fails `>= 0`, while `< 0` would let it through.
  if (slowMs !== undefined && !(slowMs >= 0)) fail(`not a duration: ${slowText}`);
  const appOption = option('--app');
  const appDir = appOption === undefined ? undefined : resolve(appOption);
  if (appDir !== undefined && !existsSync(appDir)) fail(`no such folder: ${appOption}`);

  // A load test's sources keep no request log.
  const recordRequests = !process.argv.includes('--no-request-log');
  startSandbox({ port, host: '127.0.0.1', appDir, slowMs, recordRequests }).then(
    (sandbox) => {
      console.log(`Sandbox listening on ${sandbox.origin}`);
      const stop = () => {
        sandbox.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => fail(`cannot start on port ${port}: ${error instanceof Error ? error.message : String(error)}`),
  );
}

main();
