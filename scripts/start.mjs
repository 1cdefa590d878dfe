// `npm start`: the sandbox standing in for every outside source, and the app in the sandbox configuration beside it.
// The dev server forwards the source paths to the sandbox, so the app reaches them at its own origin.
// `npm run start:full` (`--full`) adds the backend server: the app's `/api/v2` paths go to it instead, its write side
// registers what the app saves and pushes through the sandbox's FCM, and it hands the lookups on to the sandbox.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const full = process.argv.includes('--full');
const port = process.env.PORT || '8100';
const sandboxPort = process.env.SANDBOX_PORT || '8787';
const serverPort = process.env.SERVER_PORT || '8080';
const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
const env = { ...process.env, SANDBOX_PORT: sandboxPort };

// Each runs under this node directly (no npx in between), so a stop reaches the servers themselves.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', sandboxPort], { stdio: 'inherit', env }),
];
if (full) {
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'inherit',
      env: {
        ...env,
        SANDBOX_ORIGIN: sandboxOrigin,
        SERVER_PORT: serverPort,
        // A parcel moved on at the sandbox is pushed within about this long (and a tick): short enough to watch.
        POLL_INTERVAL_S: process.env.POLL_INTERVAL_S || '15',
      },
    }),
  );
}
children.push(
  spawn(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--host', '127.0.0.1', '--port', port], {
    stdio: 'inherit',
    env: full ? { ...env, BACKEND_ORIGIN: `http://127.0.0.1:${serverPort}` } : env,
  }),
);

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
