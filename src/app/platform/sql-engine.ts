import { InjectionToken } from '@angular/core';

/** One row of a query, by column name. */
export type SqlRow = Record<string, unknown>;
/** Values bound to the `?` placeholders of a statement, in order. */
export type SqlParams = readonly (string | number | null)[];

/** An open database. Statements run in the order they are issued. */
export interface SqlConnection {
  /** Runs one or more statements without parameters. Rejects on the first failing statement. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with parameters; answers how many rows it changed. Rejects when the statement fails. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Runs a SELECT; answers its rows in the order the database returns them. Rejects when the statement fails. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/** The embedded SQL database of the platform. */
export interface SqlEngine {
  /** Opens (creating when needed) the database file `name` in the platform's default database folder. */
  open(name: string): Promise<SqlConnection>;
}

export const SQL_ENGINE = new InjectionToken<SqlEngine>('SQL_ENGINE');

/** Lets `execute` and `run` in the engines below share one queue so that statements keep their issue order. */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
