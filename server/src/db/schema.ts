import type Database from 'better-sqlite3';

// Quantities of one product in its up to three units; positions a product lacks stay 0.
const qty = (prefix: string) =>
  [1, 2, 3].map((i) => `${prefix}${i} INTEGER NOT NULL DEFAULT 0 CHECK (${prefix}${i} >= 0)`).join(',\n  ');

const signedQty = (prefix: string) => [1, 2, 3].map((i) => `${prefix}${i} INTEGER NOT NULL DEFAULT 0`).join(',\n  ');

const palletStatuses = `'RECEIVED', 'PUTAWAY_PICK', 'STORED', 'PICKED', 'LOADED', 'MERGED'`;

const movementKinds = [
  'TALLY',
  'PUTAWAY',
  'TRANSFER',
  'PICK',
  'PICK_OUT',
  'PICK_IN',
  'LOAD',
  'SPLIT_OUT',
  'SPLIT_IN',
  'MERGE_OUT',
  'MERGE_IN',
  'CANCEL_PICK',
]
  .map((k) => `'${k}'`)
  .join(', ');

const initialSchema = `
CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  kode TEXT NOT NULL UNIQUE CHECK (length(kode) = 3 AND kode GLOB '[A-Z][A-Z][A-Z]'),
  nama TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  user_id INTEGER NOT NULL REFERENCES users(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX tokens_by_user ON tokens(user_id, expires_at);
CREATE INDEX tokens_by_expiry ON tokens(expires_at);

CREATE TABLE bins (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  kode_bin TEXT NOT NULL,
  tipe TEXT NOT NULL CHECK (tipe IN ('STAGING', 'STORAGE', 'QC', 'OUTBOUND')),
  capacity INTEGER CHECK (capacity IS NULL OR capacity >= 0),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  UNIQUE (unit_id, kode_bin)
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  kode_product TEXT NOT NULL UNIQUE,
  nama_product TEXT NOT NULL,
  unit1 TEXT NOT NULL,
  unit2 TEXT,
  unit3 TEXT,
  conv1 INTEGER NOT NULL CHECK (conv1 > 0),
  conv2 INTEGER CHECK (conv2 > 0),
  conv3 INTEGER CHECK (conv3 > 0),
  std_pallet_base INTEGER CHECK (std_pallet_base IS NULL OR std_pallet_base > 0),
  CHECK (unit3 IS NULL OR unit2 IS NOT NULL),
  CHECK ((unit2 IS NULL) = (conv2 IS NULL) AND (unit3 IS NULL) = (conv3 IS NULL)),
  CHECK (CASE WHEN unit3 IS NOT NULL THEN conv3 = 1 WHEN unit2 IS NOT NULL THEN conv2 = 1 ELSE conv1 = 1 END)
);

CREATE TABLE resources (
  id INTEGER PRIMARY KEY,
  nama_resource TEXT NOT NULL
);

CREATE TABLE receive_docs (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  kode_receive TEXT NOT NULL,
  resource_id INTEGER NOT NULL REFERENCES resources(id),
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'COMPLETE')),
  created_at TEXT NOT NULL,
  UNIQUE (unit_id, kode_receive)
);

CREATE TABLE inbounds (
  id INTEGER PRIMARY KEY,
  receive_id INTEGER NOT NULL REFERENCES receive_docs(id),
  kode_inbound TEXT NOT NULL,
  seq INTEGER NOT NULL,
  UNIQUE (receive_id, kode_inbound)
);

CREATE TABLE inbound_lines (
  id INTEGER PRIMARY KEY,
  inbound_id INTEGER NOT NULL REFERENCES inbounds(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  seq INTEGER NOT NULL,
  ${qty('r')},
  ${qty('t')},
  CHECK (t1 <= r1 AND t2 <= r2 AND t3 <= r3),
  UNIQUE (inbound_id, product_id)
);

CREATE TABLE pallets (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  kode_sn TEXT NOT NULL UNIQUE CHECK (length(kode_sn) = 16),
  product_id INTEGER NOT NULL REFERENCES products(id),
  batch TEXT NOT NULL DEFAULT '',
  exp TEXT,
  tanggal_in TEXT NOT NULL,
  tipe_stock TEXT NOT NULL DEFAULT 'GOOD' CHECK (tipe_stock IN ('GOOD', 'BAD')),
  ${qty('q')},
  bin_id INTEGER REFERENCES bins(id),
  status TEXT NOT NULL CHECK (status IN (${palletStatuses})),
  is_hold INTEGER NOT NULL DEFAULT 0 CHECK (is_hold IN (0, 1)),
  hold_release TEXT,
  hold_remark TEXT,
  held_by INTEGER REFERENCES users(id),
  held_at TEXT,
  parent_id INTEGER REFERENCES pallets(id),
  merged_into_id INTEGER REFERENCES pallets(id),
  origin_line_id INTEGER REFERENCES inbound_lines(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((bin_id IS NULL) = (status IN ('LOADED', 'MERGED'))),
  CHECK (status NOT IN ('LOADED', 'MERGED') OR (q1 = 0 AND q2 = 0 AND q3 = 0)),
  CHECK (is_hold = 0 OR status IN ('RECEIVED', 'STORED')),
  CHECK ((merged_into_id IS NOT NULL) = (status = 'MERGED'))
);
CREATE INDEX pallets_by_bin ON pallets(bin_id, status);
CREATE INDEX pallets_by_product ON pallets(unit_id, product_id, status);

CREATE TABLE tallies (
  id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES inbound_lines(id),
  pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  ${qty('q')},
  batch TEXT NOT NULL DEFAULT '',
  exp TEXT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at TEXT NOT NULL
);
CREATE INDEX tallies_by_line ON tallies(line_id);
CREATE INDEX tallies_by_pallet ON tallies(pallet_id);

CREATE TABLE putaway_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  seq INTEGER NOT NULL,
  rekom_bin_id INTEGER REFERENCES bins(id),
  put_bin_id INTEGER REFERENCES bins(id),
  finished_at TEXT,
  CHECK ((finished_at IS NULL) = (put_bin_id IS NULL))
);
CREATE UNIQUE INDEX putaway_items_one_open ON putaway_items(pallet_id) WHERE finished_at IS NULL;
CREATE INDEX putaway_items_by_user ON putaway_items(user_id, seq);
CREATE INDEX putaway_items_by_rekom ON putaway_items(rekom_bin_id) WHERE finished_at IS NULL;

CREATE TABLE loadings (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  kode_loading TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'DONE')),
  created_at TEXT NOT NULL,
  UNIQUE (unit_id, kode_loading)
);

CREATE TABLE picking_docs (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  kode_picking TEXT NOT NULL,
  prioritas TEXT NOT NULL CHECK (prioritas IN ('HIGH', 'NORMAL', 'LOW')),
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'IN_PROGRESS', 'PICKED')),
  created_at TEXT NOT NULL,
  UNIQUE (unit_id, kode_picking)
);

CREATE TABLE outbounds (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  kode_outbound TEXT NOT NULL,
  picking_id INTEGER NOT NULL UNIQUE REFERENCES picking_docs(id),
  resource_id INTEGER NOT NULL REFERENCES resources(id),
  loading_id INTEGER REFERENCES loadings(id),
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'LOADED')),
  UNIQUE (unit_id, kode_outbound)
);
CREATE INDEX outbounds_by_loading ON outbounds(loading_id);

CREATE TABLE outbound_items (
  id INTEGER PRIMARY KEY,
  outbound_id INTEGER NOT NULL REFERENCES outbounds(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  seq INTEGER NOT NULL,
  ${qty('q')},
  UNIQUE (outbound_id, product_id)
);

CREATE TABLE pick_lines (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES outbound_items(id),
  pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  source_pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  from_bin_id INTEGER NOT NULL REFERENCES bins(id),
  to_bin_id INTEGER NOT NULL REFERENCES bins(id),
  ${qty('q')},
  status TEXT NOT NULL DEFAULT 'PICKED' CHECK (status IN ('PICKED', 'CANCELLED')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  picked_at TEXT NOT NULL,
  cancelled_at TEXT,
  CHECK ((cancelled_at IS NULL) = (status = 'PICKED'))
);
CREATE UNIQUE INDEX pick_lines_one_picked ON pick_lines(pallet_id) WHERE status = 'PICKED';
CREATE INDEX pick_lines_by_item ON pick_lines(item_id, status);

CREATE TABLE loading_lines (
  id INTEGER PRIMARY KEY,
  loading_id INTEGER NOT NULL REFERENCES loadings(id),
  outbound_id INTEGER NOT NULL REFERENCES outbounds(id),
  pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  ${qty('q')},
  user_id INTEGER NOT NULL REFERENCES users(id),
  at TEXT NOT NULL
);
CREATE INDEX loading_lines_by_outbound ON loading_lines(outbound_id);
CREATE INDEX loading_lines_by_pallet ON loading_lines(pallet_id);

CREATE TABLE qc_log (
  id INTEGER PRIMARY KEY,
  pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  action TEXT NOT NULL CHECK (action IN ('HOLD', 'RELEASE')),
  ${qty('q')},
  tanggal_release TEXT,
  remark TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id),
  at TEXT NOT NULL
);

CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  pallet_id INTEGER NOT NULL REFERENCES pallets(id),
  kind TEXT NOT NULL CHECK (kind IN (${movementKinds})),
  from_bin_id INTEGER REFERENCES bins(id),
  to_bin_id INTEGER REFERENCES bins(id),
  ${signedQty('d')},
  other_pallet_id INTEGER REFERENCES pallets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  at TEXT NOT NULL
);
CREATE INDEX stock_movements_by_pallet ON stock_movements(pallet_id);

CREATE TABLE sn_counters (
  prefix TEXT PRIMARY KEY,
  last INTEGER NOT NULL DEFAULT 0
);
`;

/** The longest user name a user may have; the login refuses a longer one before any other work. */
export const MAX_USERNAME_LENGTH = 64;

/**
 * Whether a text has more than `max` characters, counted as SQLite's length() counts them (code points);
 * it stops counting at `max`, so a long text costs no more than a short one.
 */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

// SQLite cannot add a CHECK to a table, so the table is rebuilt; a name already longer stops the migration.
const limitUsernames = `
CREATE TABLE users_new (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  username TEXT NOT NULL UNIQUE CHECK (length(username) <= ${MAX_USERNAME_LENGTH}),
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
INSERT INTO users_new (id, unit_id, username, name, email, password_hash, active)
  SELECT id, unit_id, username, name, email, password_hash, active FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
`;

// The home screen counts a unit's pallets waiting for putaway; without this index that is a walk over all of
// its pallets. It holds only those, so the writes that move stored pallets never touch it.
const palletsToPutAway = `CREATE INDEX pallets_to_put_away ON pallets(unit_id) WHERE status IN ('RECEIVED', 'PUTAWAY_PICK');`;

// What an item has picked and an outbound has loaded are sums over its lines, taken by every pick and every
// load; an item picked a unit at a time has a hundred lines, each on a page of its own among the other items'.
// With the quantities in the index, a sum reads the index entries side by side and no table row.
const coveringLineSums = `
DROP INDEX pick_lines_by_item;
CREATE INDEX pick_lines_by_item ON pick_lines(item_id, status, q1, q2, q3);
DROP INDEX loading_lines_by_outbound;
CREATE INDEX loading_lines_by_outbound ON loading_lines(outbound_id, pallet_id, q1, q2, q3);
`;

// Forward migrations: entry i brings the database from user_version i to i + 1. Append, never edit.
const migrations: readonly string[] = [initialSchema, limitUsernames, palletsToPutAway, coveringLineSums];

export const schemaVersion = migrations.length;

/** Brings the schema up to `target`, by default this server's version. */
export function migrate(db: Database.Database, target = schemaVersion): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schemaVersion) {
    throw new Error(`Database schema version ${current} is newer than this server (${schemaVersion})`);
  }
  if (current >= target) return;
  // Rebuilding a table, SQLite's way of changing a constraint, drops a table that others refer to, which
  // foreign keys would refuse; so they are off while migrations run, and checked before each one commits.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < target; version++) {
      db.transaction(() => {
        db.exec(migrations[version]);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`Schema version ${version + 1} would break ${broken.length} references`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
