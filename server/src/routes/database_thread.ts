import { Worker } from 'node:worker_threads';
import type { CheckpointOptions } from '../db/checkpointer';
import type { Db } from '../db/connection';
import type { OperationName } from './operations';

/** The thread's answer to one call: the reply body, and the outcome's status and message for the log. */
export interface Answer {
  text: string;
  status: number;
  message: string;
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

export type FromThread = { answers: Reply[] } | { checkpointerFailed: SentError; database: number } | { closed: number };

export const sendable = (error: unknown): SentError => {
  const e = error instanceof Error ? error : new Error(String(error));
  return { name: e.name, message: e.message, stack: e.stack, code: (e as { code?: unknown }).code };
};

const received = (sent: SentError): Error => Object.assign(new Error(sent.message), sent);

/**
 * The one thread of the process that runs the database work, with a connection of its own for each app. The
 * messages of one turn of the event loop cross together, and so do the thread's answers.
 */
class Thread {
  private readonly worker = new Worker(new URL('./database_worker.mjs', import.meta.url));
  private outbox: ToThread[] = [];
  private lastId = 0;
  readonly waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  readonly databases = new Map<number, { onCheckpointerError: (error: Error) => void; closed?: () => void }>();

  constructor() {
    this.worker.on('message', (message: FromThread) => {
      if ('checkpointerFailed' in message) return this.databases.get(message.database)?.onCheckpointerError(received(message.checkpointerFailed));
      if ('closed' in message) {
        const closed = this.databases.get(message.closed)?.closed;
        this.databases.delete(message.closed);
        // With no app left, the thread no longer keeps the process alive.
        if (this.databases.size === 0) this.worker.unref();
        return closed?.();
      }
      for (const reply of message.answers) {
        const waiting = this.waiting.get(reply.id)!;
        this.waiting.delete(reply.id);
        if ('answer' in reply) waiting.resolve(reply.answer);
        else waiting.reject(received(reply.error));
      }
    });
  }

  nextId(): number {
    return ++this.lastId;
  }

  /** A new app's connection on the thread, under the id it gives. */
  open(path: string, options: ThreadOptions, onCheckpointerError: (error: Error) => void): number {
    const id = this.nextId();
    this.databases.set(id, { onCheckpointerError });
    this.worker.ref();
    this.send({ open: id, path, options });
    return id;
  }

  send(message: ToThread): void {
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push(message);
  }

  private flush(): void {
    const messages = this.outbox;
    this.outbox = [];
    this.worker.postMessage(messages);
  }
}

let thread: Thread | undefined;

/**
 * An app's database on the database thread. The work of every request runs there, so that the event loop
 * spends its time on the requests themselves: while the thread runs a batch of writes, the loop reads and
 * answers the others.
 */
export class DatabaseThread {
  private readonly thread: Thread;
  private readonly id: number;

  constructor(db: Db, options: ThreadOptions, onCheckpointerError: (error: Error) => void) {
    if (db.memory) throw new Error('the database thread opens the database by its file name');
    this.thread = thread ??= new Thread();
    this.id = this.thread.open(db.name, options, onCheckpointerError);
  }

  /** Runs an operation for a caller at an instant; settles once its answer may leave, that is once it is durable. */
  run(name: OperationName, input: unknown, caller: { unitId: number; userId: number }, now: Date): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const id = this.thread.nextId();
      this.thread.waiting.set(id, { resolve, reject });
      this.thread.send({ job: { database: this.id, id, name, input, unitId: caller.unitId, userId: caller.userId, now: now.getTime() } });
    });
  }

  /** Once every call has been answered: closes the connection and stops its checkpointer. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.thread.databases.get(this.id)!.closed = resolve;
      this.thread.send({ close: this.id });
    });
  }
}
