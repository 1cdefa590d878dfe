// `npm run typecheck`: every TypeScript program of the repository, compiled without output, side by side.
import { spawn } from 'node:child_process';

const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'sandbox/tsconfig.json',
  'e2e/tsconfig.json',
  'tsconfig.tools.json',
  'bench/tsconfig.json',
  'bench/tsconfig.floor.json',
  'server/tsconfig.json',
];

/** @param {string} project @returns {Promise<{ project: string, code: number, out: string }>} */
function check(project) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsc', '--noEmit', '-p', project], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => resolve({ project, code: code ?? 1, out }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
for (const { project, code, out } of results) {
  console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${project}`);
  if (out.trim()) console.log(out.trimEnd());
}
process.exit(results.some((result) => result.code !== 0) ? 1 : 0);
