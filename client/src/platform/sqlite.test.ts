/*
 * Exercises how the factory obtains its engine, with a spy wrapped around a real sql.js instance
 * and files kept in memory. One test covers sharing a fetch, the other retrying a failed one.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, SqliteFactory } from './sqlite';

const engine = initSqlJs();

describe('the SQLite engine', () => {
  it('is fetched once: an early start and the first open share the same fetch', async () => {
    const SQL = await engine;
    // Assigned when fetchEngine runs, so calling it below relies on loadEngine having started the
    // fetch synchronously.
    let arrive!: () => void;
    const fetchEngine = vi.fn(() => new Promise<typeof SQL>((resolve) => (arrive = () => resolve(SQL))));
    const factory = new SqliteFactory(fetchEngine, new MemoryFileStore());
    const early = factory.loadEngine();
    const opening = factory.openDatabase('kivo.db', { version: 2 });
    arrive();
    await early;
    expect(await (await opening).getVersion()).toBe(2);
    // A different path, so this is a real second open rather than the cached database.
    await factory.openDatabase('other.db', { version: 1 });
    expect(fetchEngine).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed is tried again by the next open', async () => {
    const SQL = await engine;
    // Rejects the first call and gives the engine from the second on.
    const fetchEngine = vi.fn<() => Promise<typeof SQL>>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(SQL);
    const factory = new SqliteFactory(fetchEngine, new MemoryFileStore());
    await expect(factory.loadEngine()).rejects.toThrow('Failed to fetch');
    await expect(factory.openDatabase('kivo.db', { version: 2 })).resolves.toBeDefined();
    expect(fetchEngine).toHaveBeenCalledTimes(2);
  });
});
