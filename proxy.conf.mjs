// `ng serve` hands every path of the sandbox's parties to the sandbox, so the app served at :8100 reaches its
// stand-ins at its own origin, exactly as it does when the sandbox serves the built app.
import { tsImport } from 'tsx/esm/api';

const target = `http://127.0.0.1:${process.env.SANDBOX_PORT || 8787}`;
const { partyPrefixes } = await tsImport('./sandbox/registry.ts', import.meta.url);

export default Object.fromEntries(
  partyPrefixes().map((path) => [path, { target, secure: false, changeOrigin: false, logLevel: 'warn' }]),
);
