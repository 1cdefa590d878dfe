// `npm start`: the sandbox standing in for every outside source, and the app in the sandbox configuration beside it.
// The dev server forwards the source paths to the sandbox, so the app reaches them at its own origin.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8100';
const sandboxPort = process.env.SANDBOX_PORT || '8787';
const env = { ...process.env, SANDBOX_PORT: sandboxPort };

const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts', '--port', sandboxPort], { stdio: 'inherit', env }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', port], { stdio: 'inherit', env }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
