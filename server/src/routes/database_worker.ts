// The database thread (see database_thread.ts): for each app a connection of its own, which runs the
// operations that the app's event loop sends, the reads one by one as they come and the writes through the
// group commit, and answers each once what it read or wrote is durable.
import { parentPort } from 'node:worker_threads';
import { SessionCheck, UNAUTHENTICATED } from '../auth';
import { changesOf } from '../db/changes';
import { startCheckpointer, type Checkpointer } from '../db/checkpointer';
import { openDatabase, type Db } from '../db/connection';
import { GroupCommit } from '../db/group_commit';
import { Catalog } from '../domain/catalog';
import type { Ctx } from '../domain/context';
import { DomainError } from '../domain/errors';
import { sendable, type Answer, type FromThread, type Job, type Reply, type ThreadOptions, type ToThread } from './database_thread';
import { envelopeText } from './envelope';
import { isWrite, readOperations, writeOperations, type Outcome } from './operations';

const port = parentPort!;
const post = (message: FromThread) => port.postMessage(message);

class Connection {
  private readonly db: Db;
  private readonly writes: GroupCommit;
  private readonly catalog = new Catalog();
  private readonly sessions;
  private readonly changes;
  /** One transaction function for every read, made once: better-sqlite3 builds several closures per call. */
  private readonly read;
  private readonly checkpointer: Checkpointer | null;

  constructor(
    private readonly id: number,
    path: string,
    private readonly options: ThreadOptions,
  ) {
    this.db = openDatabase(path);
    this.writes = new GroupCommit(this.db);
    this.sessions = new SessionCheck(this.db);
    this.changes = changesOf(this.db);
    this.changes.onChange(() => {
      this.catalog.clear();
      this.sessions.clear();
      post({ changed: id });
    });
    this.read = this.db.transaction((run: () => Outcome) => run()).deferred;
    const checkpointerFailed = (error: unknown) => post({ checkpointerFailed: sendable(error), database: id });
    // A long log is copied between two batches, so that the next batch starts the log from its beginning.
    const copyLog = () => {
      try {
        this.db.pragma('wal_checkpoint(PASSIVE)');
      } catch (error) {
        checkpointerFailed(error);
      }
    };
    this.checkpointer = options.checkpoint
      ? startCheckpointer(this.db, { ...options.checkpoint, onLongLog: () => this.writes.between(copyLog) }, checkpointerFailed)
      : null;
  }

  /** Whatever another connection committed since the last calls shows in the next ones. */
  noticeChanges(): void {
    this.changes.check();
  }

  start(job: Job): void {
    const { db, catalog } = this;
    const ctx: Ctx = { db, unitId: job.unitId, userId: job.userId, now: new Date(job.now), tz: this.options.tz, catalog };
    if (job.token !== undefined && !this.sessions.holds(job.token, job.userId, job.unitId, ctx.now)) {
      return answer({ id: job.id, answer: LOGGED_OUT });
    }
    const operation = (isWrite(job.name) ? writeOperations[job.name] : readOperations[job.name]) as (ctx: Ctx, input: unknown) => Outcome;
    const settle = (outcome: Outcome) =>
      answer({ id: job.id, answer: { text: envelopeText(outcome), status: outcome.status, message: outcome.message } });
    const fail = (error: unknown) =>
      error instanceof DomainError ? settle({ status: 0, message: error.message }) : answer({ id: job.id, error: sendable(error) });
    if (isWrite(job.name)) {
      this.writes.run(() => operation(ctx, job.input)).then(settle, fail);
      return;
    }
    let outcome: Outcome;
    try {
      outcome = this.read(() => operation(ctx, job.input));
    } catch (error) {
      return fail(error);
    }
    this.writes.durable().then(() => settle(outcome), fail);
  }

  async close(): Promise<void> {
    await this.checkpointer?.stop();
    await this.writes.durable();
    this.db.close();
    // No answer may come after the close that the event loop takes for the last word.
    sendReplies();
    post({ closed: this.id });
  }
}

/** The answer to a call whose token has ended since the event loop looked it up: the handheld logs out. */
const LOGGED_OUT: Answer = {
  text: envelopeText({ status: 0, message: UNAUTHENTICATED }, true),
  status: 0,
  message: UNAUTHENTICATED,
  unauthenticated: true,
};

const databases = new Map<number, Connection>();

// The answers settled together (a batch of writes once its sync is done, the reads that waited on it) cross
// as one message, at the end of the microtasks that settle them, so nothing waits for a later turn of this
// thread's loop: holding answers back until then kept the event loop waiting while this thread went on with
// the next calls, and cost writes about a fifth of their rate.
let replies: Reply[] = [];

function answer(reply: Reply): void {
  if (replies.length === 0) queueMicrotask(sendReplies);
  replies.push(reply);
}

function sendReplies(): void {
  if (replies.length === 0) return;
  post({ replies });
  replies = [];
}

port.on('message', (messages: ToThread[]) => {
  const noticed = new Set<Connection>();
  for (const message of messages) {
    if ('open' in message) databases.set(message.open, new Connection(message.open, message.path, message.options));
    else if ('close' in message) {
      // A close sent to a thread that stopped before it came is answered by the thread's owner.
      void databases.get(message.close)?.close();
      databases.delete(message.close);
    } else {
      const database = databases.get(message.job.database);
      if (!database) {
        answer({ id: message.job.id, error: sendable(new Error(`database ${message.job.database} is not open`)) });
        continue;
      }
      if (!noticed.has(database)) {
        database.noticeChanges();
        noticed.add(database);
      }
      database.start(message.job);
    }
  }
});
