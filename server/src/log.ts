import pino, { DestinationStream, Logger } from 'pino';

export type { Logger } from 'pino';

const TOKEN = '<token>';

/**
 * A request's path as it may be logged: the write side's deletions carry a push token in the path, which identifies a
 * phone to anyone who can send it messages.
 */
export function loggablePath(url: string): string {
  const [path = '', query] = url.split('?', 2);
  const masked = path
    .replace(/^(\/api\/v2\/track\/removeAllByToken\/)[^/]+$/, `$1${TOKEN}`)
    .replace(/^(\/api\/v2\/track\/)(?!removeAllByToken\/)[^/]*(\/[^/]*)$/, (_all, head: string, tail: string) =>
      tail === '' ? head : `${head}${TOKEN}${tail}`,
    );
  return query === undefined ? masked : `${masked}?…`;
}

/** Every member that may hold a push token, a password or a key, wherever it sits in a logged object. */
export const REDACTED_PATHS = [
  'token',
  'fcmToken',
  'accessToken',
  'password',
  'databaseUrl',
  'credentials',
  '*.token',
  '*.fcmToken',
  '*.accessToken',
  '*.password',
  '*.databaseUrl',
  '*.credentials',
  'req.headers.authorization',
  'req.headers.cookie',
  'body',
  '*.body',
];

/**
 * The server's one logger: JSON lines (pino) to stdout, or to `destination` (tests read it). Fastify's request lines
 * go through it too, with their paths masked by `loggablePath`.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { service: 'zaverta-server' },
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: loggablePath(request.url),
          remoteAddress: request.ip,
        }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/** A database address as it may be logged: without its password. */
export function loggableDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unparsable)';
  }
}
