// `npm run build:server`: the server compiled to plain JavaScript under server/dist/ (the app's domain core with it,
// as the server imports it), with the migrations beside the code that applies them. `node server/dist/server/main.js`
// runs it without tsx.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json')], { stdio: 'inherit' });
cpSync(join(here, 'migrations'), join(dist, 'server', 'migrations'), { recursive: true });
console.log(`server: built into ${dist}`);
