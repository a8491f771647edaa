/**
 * The rows that only the back office changes: units, bins and products. The server reads each once and
 * keeps it until another connection commits (db/changes.ts clears the catalog then); none of its own
 * writes touches them. Only values that exist are kept, so a typed code that names nothing costs no memory.
 */
export class Catalog {
  private kinds = new Map<string, Map<unknown, unknown>>();

  get<V>(kind: string, key: unknown, load: () => V | undefined): V | undefined {
    let rows = this.kinds.get(kind);
    if (!rows) {
      rows = new Map();
      this.kinds.set(kind, rows);
    }
    if (rows.has(key)) return rows.get(key) as V;
    const value = load();
    if (value !== undefined) rows.set(key, value);
    return value;
  }

  clear(): void {
    this.kinds.clear();
  }
}

/** A catalog row through the context's catalog, or straight from the database where it has none. */
export function remembered<V>(ctx: { catalog?: Catalog }, kind: string, key: unknown, load: () => V | undefined): V | undefined {
  return ctx.catalog ? ctx.catalog.get(kind, key, load) : load();
}
