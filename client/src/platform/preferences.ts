/** Where preferences live between runs. */
export interface PreferenceBackend {
  load(): Promise<Map<string, string | boolean>>;
  /**
   * A null value means removal; both backends below delete the key then, so null itself is never
   * stored.
   */
  write(key: string, value: string | boolean | null): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Marks this store's entries within the origin's shared localStorage: write adds it, load strips
 * it, and clear removes only keys that carry it. Changing it would orphan values already saved.
 */
const PREFIX = 'kivo.pref.';

/** The browser's localStorage; values are stored as JSON so that flags stay flags. */
export class LocalStorageBackend implements PreferenceBackend {
  async load(): Promise<Map<string, string | boolean>> {
    const out = new Map<string, string | boolean>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        // An absent item becomes the text 'null', which parses to null and fails the type check
        // below instead of throwing.
        const v: unknown = JSON.parse(localStorage.getItem(k) ?? 'null');
        // JSON keeps the two types apart: the flag true is stored as true, the string as "true"
        // with quotes. Numbers, objects and null are skipped.
        if (typeof v === 'string' || typeof v === 'boolean') out.set(k.slice(PREFIX.length), v);
      } catch {
        // a value we did not write: ignore it
      }
    }
    return out;
  }

  async write(key: string, value: string | boolean | null): Promise<void> {
    if (value === null) localStorage.removeItem(PREFIX + key);
    else localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    // Keys are gathered before any is removed, because a removal can shift the indexes. With two
    // matching keys, removing index 0 could move the other into its place while the loop goes on
    // to 1 and misses it.
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    for (const k of keys) localStorage.removeItem(k);
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string | boolean>();
  /**
   * While set, every load rejects with this error; setting it back to null lets loads succeed
   * again.
   */
  failLoad: Error | null = null;

  async load(): Promise<Map<string, string | boolean>> {
    if (this.failLoad) throw this.failLoad;
    // A copy, so that changes SharedPreferences makes to its in-memory map reach this data only
    // through write and clear.
    return new Map(this.data);
  }

  async write(key: string, value: string | boolean | null): Promise<void> {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}

/**
 * The key-value preference store: loaded once per run, kept in memory, and written through to the backend
 * without awaiting it, so a later read in the same run sees a write at once.
 */
export class SharedPreferences {
  private static backend: PreferenceBackend | null = null;
  private static instance: Promise<SharedPreferences> | null = null;

  private constructor(
    private readonly values: Map<string, string | boolean>,
    private readonly backend: PreferenceBackend,
  ) {}

  static useBackend(backend: PreferenceBackend): void {
    SharedPreferences.backend = backend;
    // Forces the next getInstance to load from the new backend. Instances already handed out keep
    // their own values and go on writing to the old one.
    SharedPreferences.instance = null;
  }

  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      const backend = SharedPreferences.backend ?? (SharedPreferences.backend = new LocalStorageBackend());
      const p = backend.load().then((values) => new SharedPreferences(values, backend));
      // A failed load is not kept: the next caller tries again.
      p.catch(() => {
        // The comparison matters when useBackend ran during the load: a late failure of the old
        // promise must not discard a newer instance.
        if (SharedPreferences.instance === p) SharedPreferences.instance = null;
      });
      // Stored before the load settles, so concurrent callers share one load and one values map.
      SharedPreferences.instance = p;
    }
    return SharedPreferences.instance;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    // A flag stored under this key gives null, just like a missing key; nothing is converted.
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    // The promise resolves even when the write fails, so callers can ignore it. Memory then keeps
    // the new value for this run, while the backend was not updated.
    return this.backend.write(key, value).catch((e) => console.warn('preference write failed', key, e));
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value).catch((e) => console.warn('preference write failed', key, e));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.write(key, null).catch((e) => console.warn('preference write failed', key, e));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.backend.clear().catch((e) => console.warn('preference clear failed', e));
  }
}
