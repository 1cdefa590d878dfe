// What every engine speaks, on the device, in the page or in a worker. Nothing here needs Angular or the DOM, so a
// worker's bundle takes it without the app's framework.

/** Where the page's SQL engine finds its wasm, from the app's base. */
export const SQL_WASM_PATH = 'assets/sql-wasm.wasm';

/** The file that holds the list of parcels; the page's worker opens it as soon as it starts. */
export const DATABASE_NAME = 'zaverta.db';

/** One row of a query, by column name. */
export type SqlRow = Record<string, unknown>;
/** Values bound to the `?` placeholders of a statement, in order. */
export type SqlParams = readonly (string | number | null)[];

/** The statements of one transaction; they run on the database directly, outside the connection's queue. */
export interface SqlTransaction {
  /** Runs one statement with parameters; answers how many rows it changed. Rejects when the statement fails. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Runs a SELECT inside the transaction; sees the transaction's own changes. Rejects when the statement fails. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/**
 * An open database. Statements run in the order they are issued; a write is acknowledged (its promise settles) only
 * once the change is stored durably, so a caller that saw it resolve may tell the user it is saved.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters. Rejects on the first failing statement. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with parameters; answers how many rows it changed. Rejects when the statement fails. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Runs a SELECT; answers its rows in the order the database returns them. Rejects when the statement fails. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /**
   * Runs `work` as one transaction, with nothing else of this connection in between: committed and stored at once
   * when `work` resolves, rolled back (nothing stored) and rejected with its error when it rejects. A statement
   * that fails inside `work` rejects its own promise only; `work` decides whether that ends the transaction.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

/** The embedded SQL database of the platform. */
export interface SqlEnginePort {
  /**
   * Opens (creating when needed) the database file `name` in the platform's default database folder. Opening the
   * same name again answers the same connection. Rejects when the engine cannot be loaded or the file not read,
   * with a `DamagedDatabaseError` when the stored file is no readable database.
   */
  open(name: string): Promise<SqlConnection>;
}

/**
 * The stored database file is not a readable SQLite database. The engine has kept a copy under `keptAs`, which
 * nothing writes to again, and leaves the file itself alone until `startAfresh` is called: from then on the name
 * opens a new, empty database.
 */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly keptAs: string,
    readonly startAfresh: () => Promise<void>,
    cause?: unknown,
  ) {
    super(`the database file cannot be read; a copy is kept as ${keptAs}`, { cause });
    this.name = 'DamagedDatabaseError';
  }
}

/** Lets the statements of a connection share one queue so that they keep their issue order. */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * One connection per database name for the life of the app, so every caller shares one statement order; a failed
 * open is forgotten, so the next caller tries again.
 */
export function openOnce(
  connections: Map<string, Promise<SqlConnection>>,
  name: string,
  connect: () => Promise<SqlConnection>,
): Promise<SqlConnection> {
  let connection = connections.get(name);
  if (!connection) {
    connection = connect();
    connections.set(name, connection);
    connection.catch(() => connections.delete(name));
  }
  return connection;
}
