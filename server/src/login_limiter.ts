// Failed logins, counted in memory with a fixed ceiling: per user name and client address, so that a flood
// from one address cannot lock the user out elsewhere, and per user name from every address together, more
// loosely, as a brake on a guess spread over many addresses.
import { createHash } from 'node:crypto';

export interface LoginLimits {
  windowMs: number;
  /** Failures of one user name from one address within the window that lock that address out. */
  perAddress: number;
  /** Failures of one user name from all addresses together within the window that lock it out everywhere. */
  perUser: number;
  /** Entries each count may hold; past it the one longest untouched goes. */
  maxEntries: number;
}

export const LOGIN_LIMITS: LoginLimits = { windowMs: 15 * 60_000, perAddress: 5, perUser: 20, maxEntries: 10_000 };

// Keys are digests, so that what an entry holds does not depend on what was sent.
const digest = (...parts: string[]): string => createHash('sha256').update(parts.join('\0')).digest('base64');

/** Failure times per key, at most `limit` of them, the newest last; a Map's order is that of the last update. */
class FailureCount {
  private times = new Map<string, number[]>();

  constructor(
    private limit: number,
    private limits: LoginLimits,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.times.get(key) ?? []).filter((t) => t > now - this.limits.windowMs);
  }

  reached(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  add(key: string, now: number): void {
    const times = [...this.recent(key, now), now].slice(-this.limit);
    this.times.delete(key);
    this.times.set(key, times);
    for (const oldest of this.times.keys()) {
      if (this.times.size <= this.limits.maxEntries) break;
      this.times.delete(oldest);
    }
  }

  /** Takes back one failure counted at `at`. */
  remove(key: string, at: number): void {
    const times = this.times.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (i < 0) return;
    times!.splice(i, 1);
    if (times!.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  get entries(): number {
    return this.times.size;
  }

  get bytes(): number {
    let bytes = 0;
    for (const [key, times] of this.times) bytes += 2 * key.length + 8 * times.length;
    return bytes;
  }
}

export class LoginLimiter {
  private byAddress: FailureCount;
  private byUser: FailureCount;

  constructor(readonly limits: LoginLimits = LOGIN_LIMITS) {
    this.byAddress = new FailureCount(limits.perAddress, limits);
    this.byUser = new FailureCount(limits.perUser, limits);
  }

  blocked(username: string, address: string, now: Date): boolean {
    const t = now.getTime();
    return this.byAddress.reached(digest(username, address), t) || this.byUser.reached(digest(username), t);
  }

  /** Counted before the password is checked, so that parallel attempts cannot slip past the limit. */
  attempt(username: string, address: string, now: Date): void {
    this.byAddress.add(digest(username, address), now.getTime());
    this.byUser.add(digest(username), now.getTime());
  }

  /** The attempt made at `now` was a success: that address starts afresh, and the user's count forgets it. */
  succeeded(username: string, address: string, now: Date): void {
    this.byAddress.clear(digest(username, address));
    this.byUser.remove(digest(username), now.getTime());
  }

  /** What the counts hold: entries, and the bytes of their keys (UTF-16) and times. */
  size(): { entries: number; bytes: number } {
    return { entries: this.byAddress.entries + this.byUser.entries, bytes: this.byAddress.bytes + this.byUser.bytes };
  }
}
