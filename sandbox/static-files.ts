/*
 * Answers a request path with a file from the app's folder, falling back to an index page for
 * paths without an extension. The path is decoded, confined to the folder and matched to a file
 * before any header is written, so a false result leaves the response free for the caller to use.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.sql': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A folder counts as no file, and so does any path that `stat` fails on.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built app. A path without a file extension that names no file is a route of the single-page app and
 * gets index.html; a missing file with an extension is a plain 404. Returns false when nothing was sent.
 */
export async function serveStatic(
  appDir: string,
  pathname: string,
  method: string,
  res: ServerResponse,
): Promise<boolean> {
  const root = resolve(appDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const wanted = resolve(join(root, decoded));
  // The separator matters: with root `/srv/app`, a bare prefix test would also accept
  // `/srv/app-old`. `resolve` has already folded any `..` away.
  if (wanted !== root && !wanted.startsWith(root + sep)) return false;

  let file = wanted;
  if (!(await isFile(file))) {
    const indexInFolder = join(wanted, 'index.html');
    // A folder's own index wins over the root one. `/v1.2` has the extension `.2`, so it gets no
    // fallback.
    if (extname(decoded) === '' && (await isFile(indexInFolder))) file = indexInFolder;
    else if (extname(decoded) === '' && (await isFile(join(root, 'index.html')))) file = join(root, 'index.html');
    else return false;
  }
  const size = (await stat(file)).size;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    // The headers have gone out with a full length, so a failed read can only break the
    // connection; the promise still resolves and the caller sees the request as handled.
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', () => done());
    stream.pipe(res);
  });
  return true;
}
