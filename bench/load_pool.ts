// The bench's client on several threads: one process's event loop reached a core of its own on the trivial
// route before the server did, so the connections of a run are spread over threads, each a load generator
// of its own (load.ts), and their figures merged.
import { Worker } from 'node:worker_threads';
import { figuresOf, type Call, type Figures, type Measured } from './load';

/** An endpoint's calls, sent to every thread once, then named by their key. */
export interface CallList {
  key: string;
  calls: Call[];
}

/** One thread's share of a run: a range of a call list, cycled through (reads) or used once each (writes). */
export interface Share {
  origin: string;
  path: string;
  connections: number;
  seconds: number;
  key: string;
  cycle: boolean;
  /** Where this thread starts in the list; with `cycle` false it uses `count` calls from there. */
  start: number;
  count: number;
  okStatuses: number[];
}

export type ToLoadThread = { lists: CallList[] } | { share: Share };

export class LoadPool {
  private readonly workers: Worker[];
  private readonly waiting: ((measured: Measured) => void)[] = [];

  constructor(readonly threads: number) {
    this.workers = Array.from({ length: threads }, (_w, i) => {
      const worker = new Worker(new URL('./load_thread.mjs', import.meta.url));
      worker.on('message', (measured: Measured) => this.waiting[i](measured));
      worker.on('error', (error) => {
        throw error;
      });
      return worker;
    });
  }

  /** Sends call lists to every thread. */
  keep(added: CallList[]): void {
    for (const worker of this.workers) worker.postMessage({ lists: added } satisfies ToLoadThread);
  }

  /** Runs the shares side by side, one per thread, and merges their figures. */
  async run(shares: Share[]): Promise<Figures> {
    const measured = await Promise.all(
      shares.map(
        (share, i) =>
          new Promise<Measured>((resolve) => {
            this.waiting[i] = resolve;
            this.workers[i].postMessage({ share } satisfies ToLoadThread);
          }),
      ),
    );
    // Each thread reads the CPU time of the whole process.
    return figuresOf(measured, shares.length);
  }

  close(): Promise<number[]> {
    return Promise.all(this.workers.map((w) => w.terminate()));
  }
}
