import type { Db } from './connection';

/**
 * Notices what other connections commit: the back-office tools, an edit by hand, a second server on the
 * same file. Whatever keeps rows of the database in memory listens here and forgets them on a change.
 * SQLite's data_version moves with every commit of another connection and never with this one's own.
 */
class ChangeWatch {
  private version: unknown;
  private listeners: (() => void)[] = [];
  private readonly dataVersion;

  constructor(db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.version = this.dataVersion.get();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Tells the listeners if another connection has committed since the last check. */
  check(): void {
    const version = this.dataVersion.get();
    if (version === this.version) return;
    this.version = version;
    for (const listener of this.listeners) listener();
  }
}

const watches = new WeakMap<Db, ChangeWatch>();

/** The one watch of a connection. */
export function changesOf(db: Db): ChangeWatch {
  let watch = watches.get(db);
  if (!watch) {
    watch = new ChangeWatch(db);
    watches.set(db, watch);
  }
  return watch;
}
