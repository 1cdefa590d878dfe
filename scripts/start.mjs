// `npm start`: the sandbox standing in for every outside source, and the app in the sandbox configuration beside it.
// The dev server forwards the source paths to the sandbox, so the app reaches them at its own origin.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const port = process.env.PORT || '8100';
const sandboxPort = process.env.SANDBOX_PORT || '8787';
const env = { ...process.env, SANDBOX_PORT: sandboxPort };

// Both run under this node directly (no npx in between), so a stop reaches the servers themselves.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', sandboxPort], { stdio: 'inherit', env }),
  spawn(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--host', '127.0.0.1', '--port', port], {
    stdio: 'inherit',
    env,
  }),
];

let stopping = false;
/** @param {number} code */
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  let left = children.filter((child) => child.exitCode === null).length;
  if (left === 0) process.exit(code);
  for (const child of children)
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
