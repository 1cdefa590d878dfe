import {
  DamagedDatabaseError,
  openOnce,
  SqlConnection,
  SqlEnginePort,
  SqlParams,
  SqlRow,
  SqlTransaction,
} from './sql-connection';

/** One end of a message channel: a worker seen from the page, the page seen from the worker, or a MessagePort. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Call =
  | { op: 'open'; name: string; wasmUrl: string }
  | { op: 'execute'; name: string; sql: string }
  | { op: 'run' | 'query'; name: string; sql: string; params: SqlParams }
  | { op: 'begin'; name: string; tx: number }
  | { op: 'txRun' | 'txQuery'; tx: number; sql: string; params: SqlParams }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'startAfresh'; name: string };

type Request = Call & { id: number };

/** An error as it crosses: a damaged file keeps what its handler needs to start afresh. */
interface Failure {
  name: string;
  message: string;
  damaged?: { database: string; keptAs: string };
}

type Reply = { id: number; value?: unknown; failure?: Failure } | { ready: true };

/** The other side failed before it ran: its script is missing, refused or broke as it loaded. */
export class EngineNotStarted extends Error {
  constructor() {
    super('the database engine could not be started');
    this.name = 'EngineNotStarted';
  }
}

/** Sent by the worker once its script runs; until then a failure to start means the worker is no use. */
const READY = { ready: true } as const;

/**
 * An engine in another thread, spoken to by messages. Every statement is posted the moment it is issued, so the
 * other side sees the page's order; a write's answer comes back only once the other side has stored it.
 */
export class RemoteSqlEngine implements SqlEnginePort {
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  private nextId = 1;
  private nextTx = 1;
  private started = false;

  /**
   * `wasmUrl` is resolved here, against the page, since the worker's own address may differ. `lost` is told when
   * the other side fails before it has run at all (its script missing or refused); every call waiting fails then.
   */
  constructor(
    private readonly end: MessageEnd & { addEventListener(type: 'error', listener: (event: Event) => void): void },
    private readonly wasmUrl: string,
    private readonly lost: (err: Error) => void = () => undefined,
  ) {
    end.addEventListener('message', (event) => this.settle(event.data as Reply));
    end.addEventListener('error', (event) => {
      if (this.started) return;
      event.preventDefault?.();
      const err = new EngineNotStarted();
      for (const { reject } of this.waiting.values()) reject(err);
      this.waiting.clear();
      this.lost(err);
    });
  }

  open(name: string): Promise<SqlConnection> {
    return openOnce(this.connections, name, async () => {
      await this.call({ op: 'open', name, wasmUrl: this.wasmUrl });
      return new RemoteSqlConnection(
        (call) => this.call(call),
        name,
        () => this.nextTx++,
      );
    });
  }

  private call(call: Call): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.end.postMessage({ ...call, id });
    });
  }

  private settle(reply: Reply): void {
    this.started = true;
    if ('ready' in reply) return;
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.failure) waiting.reject(this.errorFrom(reply.failure));
    else waiting.resolve(reply.value);
  }

  private errorFrom(failure: Failure): Error {
    const damaged = failure.damaged;
    if (damaged) {
      return new DamagedDatabaseError(damaged.keptAs, async () => {
        await this.call({ op: 'startAfresh', name: damaged.database });
      });
    }
    const err = new Error(failure.message);
    err.name = failure.name;
    return err;
  }
}

class RemoteSqlConnection implements SqlConnection {
  constructor(
    private readonly call: (call: Call) => Promise<unknown>,
    private readonly name: string,
    private readonly newTx: () => number,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.call({ op: 'execute', name: this.name, sql });
  }

  run(sql: string, params: SqlParams = []): Promise<{ changes: number }> {
    return this.call({ op: 'run', name: this.name, sql, params: [...params] }) as Promise<{ changes: number }>;
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.call({ op: 'query', name: this.name, sql, params: [...params] }) as Promise<SqlRow[]>;
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const tx = this.newTx();
    // Posted before the first await, so the transaction keeps its place among the statements issued around it.
    await this.call({ op: 'begin', name: this.name, tx });
    let result: T;
    try {
      result = await work({
        run: (sql, params = []) =>
          this.call({ op: 'txRun', tx, sql, params: [...params] }) as Promise<{ changes: number }>,
        query: (sql, params = []) => this.call({ op: 'txQuery', tx, sql, params: [...params] }) as Promise<SqlRow[]>,
      });
    } catch (err) {
      // The other side rolls back; the caller hears why the work failed, not how the rollback went.
      await this.call({ op: 'end', tx, commit: false }).catch(() => undefined);
      throw err;
    }
    await this.call({ op: 'end', tx, commit: true });
    return result;
  }
}

/** Why a transaction ended without being committed: the page's work failed, and has said so itself. */
class WorkFailed extends Error {}

/**
 * Answers a `RemoteSqlEngine` on the other end with `engine`, made on the first open. Every request is handed to
 * the engine in the order it arrives, so the engine's own queue keeps the page's order.
 */
export function serveSqlEngine(end: MessageEnd, makeEngine: (wasmUrl: string) => SqlEnginePort): void {
  let engine: SqlEnginePort | undefined;
  const connections = new Map<string, SqlConnection>();
  const damage = new Map<string, DamagedDatabaseError>();
  const transactions = new Map<number, { tx: SqlTransaction; finish: (commit: boolean) => Promise<unknown> }>();

  const connection = (name: string): SqlConnection => {
    const open = connections.get(name);
    if (!open) throw new Error(`the database ${name} is not open`);
    return open;
  };
  const transaction = (tx: number) => {
    const open = transactions.get(tx);
    if (!open) throw new Error('the transaction has ended');
    return open;
  };

  const begin = (name: string, tx: number) =>
    new Promise<void>((begun, failed) => {
      const done: Promise<unknown> = connection(name).transaction(
        (handle) =>
          new Promise((resolve, reject) => {
            transactions.set(tx, {
              tx: handle,
              finish: (commit) => {
                transactions.delete(tx);
                if (commit) resolve(undefined);
                else reject(new WorkFailed());
                return done;
              },
            });
            begun();
          }),
      );
      // A transaction that fails before its work starts (the lock, the check of the stored file) fails `begin`.
      done.catch(failed);
    });

  const answer = async (request: Request): Promise<unknown> => {
    switch (request.op) {
      case 'open':
        engine ??= makeEngine(request.wasmUrl);
        try {
          connections.set(request.name, await engine.open(request.name));
        } catch (err) {
          if (err instanceof DamagedDatabaseError) damage.set(request.name, err);
          throw err;
        }
        return null;
      case 'execute':
        return connection(request.name).execute(request.sql);
      case 'run':
        return connection(request.name).run(request.sql, request.params);
      case 'query':
        return connection(request.name).query(request.sql, request.params);
      case 'begin':
        return begin(request.name, request.tx);
      case 'txRun':
        return transaction(request.tx).tx.run(request.sql, request.params);
      case 'txQuery':
        return transaction(request.tx).tx.query(request.sql, request.params);
      case 'end':
        return transaction(request.tx).finish(request.commit);
      case 'startAfresh': {
        const damaged = damage.get(request.name);
        damage.delete(request.name);
        return damaged?.startAfresh();
      }
    }
  };

  end.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as Request;
    // Handed over at once, not after an await: the engine must see the requests in the order they came.
    answer(request).then(
      (value) => end.postMessage({ id: request.id, value: value ?? null }),
      (err: unknown) => end.postMessage({ id: request.id, failure: failureOf(err, request) }),
    );
  });
  end.postMessage(READY);
}

function failureOf(err: unknown, request: Request): Failure {
  if (err instanceof DamagedDatabaseError && request.op === 'open') {
    return { name: err.name, message: err.message, damaged: { database: request.name, keptAs: err.keptAs } };
  }
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}
