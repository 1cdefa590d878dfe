// `ng serve` hands every path of the sandbox's parties to the sandbox, so the app served at :8100 reaches its
// stand-ins at its own origin, exactly as it does when the sandbox serves the built app. With `BACKEND_ORIGIN` (set
// by `npm run start:full`) the backend's paths go to the backend server instead, which hands lookups on to the
// sandbox: the first match wins, so its entry comes first.
import { tsImport } from 'tsx/esm/api';

const target = `http://127.0.0.1:${process.env.SANDBOX_PORT || 8787}`;
const backend = process.env.BACKEND_ORIGIN;
const { partyPrefixes } = await tsImport('./sandbox/registry.ts', import.meta.url);
const options = (to) => ({ target: to, secure: false, changeOrigin: false, logLevel: 'warn' });

export default Object.fromEntries([
  ...(backend ? [['/api/v2/track', options(backend)]] : []),
  ...partyPrefixes().map((path) => [path, options(target)]),
]);
