import type { EventLoopUtilization } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { CheckpointOptions } from '../db/checkpointer';
import type { Db } from '../db/connection';
import type { OperationName } from './operations';

/** The thread's answer to one call: the reply body, and the outcome's status and message for the log. */
export interface Answer {
  text: string;
  status: number;
  message: string;
  /** The call's token was no longer live when the thread took the call, which was not run. */
  unauthenticated?: true;
}

export interface ThreadOptions {
  /** Time zone of "today" and of the dates shown. */
  tz: string;
  /** Runs the checkpointer on the thread's connection, the one that writes; none when left out. */
  checkpoint?: CheckpointOptions;
}

/** One call as it crosses to the thread; `database` names the app's connection there. */
export interface Job {
  database: number;
  id: number;
  name: OperationName;
  input: unknown;
  unitId: number;
  userId: number;
  /** The token of a logged-in caller, checked on the thread before the call runs; none for the login. */
  token?: string;
  /** The request's instant, as epoch milliseconds. */
  now: number;
}

export type ToThread = { open: number; path: string; options: ThreadOptions } | { job: Job } | { close: number };

export interface SentError {
  name: string;
  message: string;
  stack?: string;
  code?: unknown;
}

export type Reply = { id: number; answer: Answer } | { id: number; error: SentError };

export type FromThread =
  | { replies: Reply[] }
  | { checkpointerFailed: SentError; database: number }
  /** Another connection has committed since the database's last call. */
  | { changed: number }
  | { closed: number };

export const sendable = (error: unknown): SentError => {
  const e = error instanceof Error ? error : new Error(String(error));
  return { name: e.name, message: e.message, stack: e.stack, code: (e as { code?: unknown }).code };
};

const received = (sent: SentError): Error => Object.assign(new Error(sent.message), sent);

/**
 * The one thread of the process that runs the database work, with a connection of its own for each app. Each
 * call crosses as it is made, so that the thread starts on it while the event loop reads the next request;
 * only while a stopped thread is being replaced do calls wait in the outbox.
 */
class Thread {
  private worker!: Worker;
  private outbox: ToThread[] = [];
  private lastId = 0;
  private startedAt = 0;
  /** False from a thread's fault until its successor runs: calls wait in the outbox meanwhile. */
  private running = false;
  readonly waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  readonly databases = new Map<
    number,
    { path: string; options: ThreadOptions; onFault: (error: Error) => void; onChange: () => void; closed?: () => void }
  >();

  constructor() {
    this.start();
  }

  private start(): void {
    this.startedAt = Date.now();
    const worker = new Worker(new URL('./database_worker.mjs', import.meta.url));
    this.worker = worker;
    this.running = true;
    if (this.databases.size === 0) worker.unref();
    worker.on('message', (message: FromThread) => this.receive(message));
    // An error that escaped the thread ends it; 'exit' follows and takes care of what it left.
    let fault: Error | undefined;
    worker.on('error', (error) => (fault = error));
    worker.on('exit', (code) => this.stopped(worker, fault ?? new Error(`the database thread stopped (exit code ${code})`)));
  }

  private receive(message: FromThread): void {
    if ('checkpointerFailed' in message) {
      const error = received(message.checkpointerFailed);
      error.message = `checkpointer: ${error.message}`;
      return this.databases.get(message.database)?.onFault(error);
    }
    if ('changed' in message) return this.databases.get(message.changed)?.onChange();
    if ('closed' in message) {
      const closed = this.databases.get(message.closed)?.closed;
      this.databases.delete(message.closed);
      // With no app left, the thread no longer keeps the process alive.
      if (this.databases.size === 0) this.worker.unref();
      return closed?.();
    }
    for (const reply of message.replies) {
      const waiting = this.waiting.get(reply.id)!;
      this.waiting.delete(reply.id);
      if ('answer' in reply) waiting.resolve(reply.answer);
      else waiting.reject(received(reply.error));
    }
  }

  /**
   * The thread ended by a fault: the calls it held fail (whether a write among them was committed cannot be
   * told, so none is answered as a success), and a new thread opens the databases again for the next calls.
   * A thread that keeps failing at once is started again at most once a second.
   */
  private stopped(worker: Worker, error: Error): void {
    if (worker !== this.worker) return;
    this.running = false;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    for (const [id, database] of this.databases) {
      if (database.closed) {
        this.databases.delete(id);
        database.closed();
      } else database.onFault(error);
    }
    if (this.databases.size === 0) {
      if (thread === this) thread = undefined;
      return;
    }
    const reopen = () => {
      this.start();
      const opens: ToThread[] = [...this.databases].map(([id, { path, options }]) => ({ open: id, path, options }));
      // Calls sent meanwhile wait in the outbox, behind the opens.
      this.outbox = [...opens, ...this.outbox];
      this.flush();
    };
    const wait = this.startedAt + 1000 - Date.now();
    if (wait > 0) setTimeout(reopen, wait).unref();
    else reopen();
  }

  nextId(): number {
    return ++this.lastId;
  }

  /** A new app's connection on the thread, under the id it gives. */
  open(path: string, options: ThreadOptions, onFault: (error: Error) => void, onChange: () => void): number {
    const id = this.nextId();
    this.databases.set(id, { path, options, onFault, onChange });
    this.worker.ref();
    this.send({ open: id, path, options });
    return id;
  }

  send(message: ToThread): void {
    if (this.running && this.outbox.length === 0) return this.worker.postMessage([message]);
    this.outbox.push(message);
  }

  private flush(): void {
    if (!this.running || this.outbox.length === 0) return;
    const messages = this.outbox;
    this.outbox = [];
    this.worker.postMessage(messages);
  }

  /** Ends the thread as a fault would; for tests. */
  crash(): Promise<number> {
    return this.worker.terminate();
  }

  utilization(): EventLoopUtilization {
    return this.worker.performance.eventLoopUtilization();
  }
}

let thread: Thread | undefined;

/** How long the database thread's event loop has been busy and idle since it started; for the bench. */
export const databaseThreadUtilization = (): EventLoopUtilization | undefined => thread?.utilization();

/**
 * An app's database on the database thread. The work of every request runs there, so that the event loop
 * spends its time on the requests themselves: while the thread runs a batch of writes, the loop reads and
 * answers the others.
 */
export class DatabaseThread {
  private readonly thread: Thread;
  private readonly id: number;

  /** `onChange` hears of each commit of another connection that the thread notices, before its next call. */
  constructor(db: Db, options: ThreadOptions, onFault: (error: Error) => void, onChange: () => void = () => {}) {
    if (db.memory) throw new Error('the database thread opens the database by its file name');
    this.thread = thread ??= new Thread();
    this.id = this.thread.open(db.name, options, onFault, onChange);
  }

  /**
   * Runs an operation for a caller at an instant; settles once its answer may leave, that is once it is durable.
   * A caller with a token has it checked first, on the thread's connection.
   */
  run(name: OperationName, input: unknown, caller: { unitId: number; userId: number; token?: string }, now: Date): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const id = this.thread.nextId();
      this.thread.waiting.set(id, { resolve, reject });
      const { unitId, userId, token } = caller;
      this.thread.send({ job: { database: this.id, id, name, input, unitId, userId, token, now: now.getTime() } });
    });
  }

  /** Ends the thread as a fault would; for tests. */
  crash(): Promise<number> {
    return this.thread.crash();
  }

  /** Once every call has been answered: closes the connection and stops its checkpointer. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.thread.databases.get(this.id)!.closed = resolve;
      this.thread.send({ close: this.id });
    });
  }
}
