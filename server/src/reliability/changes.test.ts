// What the server keeps in memory (sessions, units, bins, products) follows the database: a change that
// the back office commits through another connection, or a token's expiry, shows at the very next request.
import Database from 'better-sqlite3';
import { describe, expect, onTestFinished, test } from 'vitest';
import { UNAUTHENTICATED } from '../auth';
import { sql } from '../db/connection';
import { sn, testServer, type TestServer } from '../testing/harness';

/** A second connection to the server's file, as a back-office tool or an edit by hand has. */
function backOffice(server: TestServer) {
  // Needs a database in a real file: opening the name of an in-memory one would give a separate,
  // empty database.
  const other = new Database(server.db.name);
  // Waits up to five seconds for a lock the server holds instead of failing at once with a busy
  // error.
  other.pragma('busy_timeout = 5000');
  onTestFinished(() => {
    other.close();
  });
  // `exec` accepts several statements in one text, which the case that removes a user needs.
  // Outside a transaction each statement is committed before the call returns, so the next request
  // can already see it.
  return (text: string) => other.exec(text);
}

/**
 * Gives the pallet's details as an object keyed by title, or the refusal's message when the status
 * is not 1.
 */
const info = async (server: TestServer, token: string, kodeSn = sn(1)) => {
  const reply = (await server.call('/api/infopallet', JSON.stringify([{ kode_sn: kodeSn }]), { token })).json();
  return reply.status === 1 ? Object.fromEntries((reply.data as { title: string; value: string }[]).map((r) => [r.title, r.value])) : reply.message;
};

describe('a session used a moment ago', () => {
  /** A user of its own, without any history, so that the back office can remove it outright. */
  async function newOperator(server: TestServer) {
    // Copying the hash of user 1 gives the new user the same password.
    sql(server.db, `INSERT INTO users (unit_id, username, name, password_hash) SELECT 1, 'operator3', 'Dewi', password_hash FROM users WHERE id = 1`).run();
    const token = await server.token('operator3');
    const home = async (as = token) => (await server.call('/api/warehouse/data', 'id_unit=1', { token: as })).json().message;
    // This request must succeed first: it puts the session to use, so a later refusal shows that
    // the change was noticed and not that the token never worked.
    expect(await home()).toBe('OK');
    return home;
  }

  // The removal deletes tokens before the user, so no token is left pointing at a missing row. The
  // expiry case only moves the server's clock on by twelve hours and writes nothing, so watching
  // the database for changes would not catch it.
  test.each<[string, (server: TestServer, edit: (text: string) => void) => void]>([
    ['its user deactivated', (_s, edit) => edit(`UPDATE users SET active = 0 WHERE username = 'operator3'`)],
    ['its token deleted (a logout by hand)', (_s, edit) => edit('DELETE FROM tokens')],
    ['its user removed', (_s, edit) => edit(`DELETE FROM tokens; DELETE FROM users WHERE username = 'operator3'`)],
    ['its token expired', (s) => (s.clock.now = new Date(s.clock.now.getTime() + 12 * 3600_000))],
  ])('is refused at the next request once %s', async (_name, change) => {
    const server = await testServer();
    const home = await newOperator(server);
    change(server, backOffice(server));
    expect(await home()).toBe(UNAUTHENTICATED);
  });

  // The counterpart of the cases above: an edit to the same table must not end sessions it does
  // not concern.
  test('a change to another user leaves it live', async () => {
    const server = await testServer();
    const home = await newOperator(server);
    backOffice(server)(`UPDATE users SET active = 0 WHERE username = 'operator2'`);
    expect(await home()).toBe('OK');
  });
});

describe('units, bins and products read a moment ago', () => {
  test('a product renamed and a bin renamed show at the next request', async () => {
    const server = await testServer();
    const token = await server.token();
    // Reads the old names first, so the server has had the chance to remember them before they
    // change.
    expect(await info(server, token)).toMatchObject({ 'SKU Name': 'AIR MINERAL 600ML', 'Lokasi BIN': 'A-01-01' });
    const edit = backOffice(server);
    edit(`UPDATE products SET nama_product = 'AIR MINERAL 600 ML' WHERE kode_product = 'PRD000001'`);
    edit(`UPDATE bins SET kode_bin = 'A-01-01X' WHERE kode_bin = 'A-01-01' AND unit_id = 1`);
    expect(await info(server, token)).toMatchObject({ 'SKU Name': 'AIR MINERAL 600 ML', 'Lokasi BIN': 'A-01-01X' });
  });

  test('a bin closed after it was used takes no more pallets; the staging bin follows its unit’s bins', async () => {
    const server = await testServer();
    const token = await server.token();
    const transfer = async (kodeSn: string) =>
      (await server.call('/api/transfer/put', JSON.stringify([{ kode_sn: kodeSn, kode_bin: 'A-02-06' }]), { token })).json().message;
    const tally = async () =>
      (
        await server.call(
          '/api/tally/add',
          JSON.stringify([{ kode_receive: 'RCV24050001', kode_inbound: 'INB000101', kode_product: 'PRD000001', qty: [1, 0, 0], batch: 'A2405', pallet: '', exp: '30-Jun-2025', kode_bin: '' }]),
          { token },
        )
      ).json().message;
    expect(await transfer(sn(1))).toBe(`SN ${sn(1)} berhasil di transfer ke A-02-06`);
    expect(await tally()).toMatch(/^Tally tersimpan/);
    const edit = backOffice(server);
    // Closes the transfer target and the staging bin in one commit, after both have been used
    // successfully.
    edit(`UPDATE bins SET active = 0 WHERE kode_bin IN ('A-02-06', 'STG-01') AND unit_id = 1`);
    // Uses the second pallet because the first already lies in A-02-06; the refusal can then only
    // be about the bin.
    expect(await transfer(sn(2))).toBe('Bin A-02-06 tidak ditemukan');
    // The same tally succeeded a moment ago, so only the closing of STG-01 can explain the
    // refusal.
    expect(await tally()).toBe('Bin staging belum diatur');
  });
});
