// `ng serve` hands every source path to the sandbox, so the app served at :8100 reaches its stand-ins at its own
// origin, exactly as it does when the sandbox serves the built app.
const target = `http://127.0.0.1:${process.env.SANDBOX_PORT || 8787}`;

const paths = [
  '/api',
  '/poslaju',
  '/portal',
  '/index.php',
  '/jandt-app-ifd-web',
  '/app/CustomerApp',
  '/wsp',
  '/tracing',
  '/__sandbox',
  '/accounts.google.com',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
];

export default Object.fromEntries(
  paths.map((path) => [path, { target, secure: false, changeOrigin: false, logLevel: 'warn' }]),
);
