/*
 * Drives the login and the warehouse data endpoint through injected requests, each test on a
 * server of its own, and checks both the replies and the rows left in the database. Time stands
 * still unless a test assigns server.clock.now, which makes token expiry and the lockout window
 * exact to the millisecond. Refusals also come as HTTP 200, so the tests tell them apart by the
 * status and message in the body.
 */
import { describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { hashToken } from '../auth';
import { LoginLimiter } from '../login_limiter';
import { sql } from '../db/connection';
import { PASSWORD, testServer, testSettings, type TestServer } from '../testing/harness';

const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const HOUR = 3600_000;

/** A login as it reaches the server from `address`, with a forwarded header when one is given. */
function loginFrom(server: TestServer, address: string, forwardedFor?: string, password = PASSWORD) {
  // Injects directly because the socket address has to vary. Without forwardedFor the header is
  // left out altogether, not sent empty.
  return server.app.inject({
    method: 'POST',
    url: '/api/login/',
    remoteAddress: address,
    headers: { ...form, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: new URLSearchParams({ username: 'operator1', password }).toString(),
  });
}

async function addSurabayaUser(server: TestServer) {
  // Copying the hash of user 1 gives sby1 the same password, so it can log in to unit 2 like the
  // seeded users.
  sql(server.db, `INSERT INTO users (unit_id, username, name, password_hash) SELECT 2, 'sby1', 'Ani', password_hash FROM users WHERE id = 1`).run();
}

describe('login', () => {
  test('answers the user, a token and the unit; only the token hash is stored', async () => {
    const server = await testServer();
    const reply = await server.login('operator1');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    // The reply's data is a list of wrappers read by position: user, token, unit.
    const token = (body.data as { data: unknown }[])[1].data as string;
    expect(body).toEqual({
      status: 1,
      message: 'Login berhasil',
      data: [
        { data: { id: 1, username: 'operator1', name: 'Budi Santoso', email: 'budi@example.com' } },
        { data: token },
        { data: { id: 1, nama: 'Gudang Jakarta', kode: 'JKT' } },
      ],
    });
    // 43 characters is what 32 bytes take in URL-safe base64 without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole row is compared, so an added column shows up here too. The clock has not moved
    // since the login, hence the exact created_at and an expiry 12 hours later.
    expect(sql(server.db, 'SELECT * FROM tokens').all()).toEqual([
      {
        token_hash: hashToken(token),
        user_id: 1,
        unit_id: 1,
        created_at: server.clock.now.toISOString(),
        expires_at: new Date(server.clock.now.getTime() + 12 * HOUR).toISOString(),
      },
    ]);
    expect(JSON.stringify(sql(server.db, 'SELECT * FROM tokens').all())).not.toContain(token);
  });

  test('the user name is trimmed; a second handheld gets a second live token', async () => {
    const server = await testServer();
    expect((await server.login(' operator1 ')).json().status).toBe(1);
    expect((await server.login('operator1')).json().status).toBe(1);
    // The second login adds a token and leaves the first in place.
    expect(sql(server.db, 'SELECT count(*) FROM tokens').pluck().get()).toBe(2);
  });

  test.each([
    ['the address probe: both empty', '', ''],
    ['a blank user name', '  ', PASSWORD],
    ['an empty password', 'operator1', ''],
  ])('%s: "Username dan password wajib diisi"', async (_name, username, password) => {
    const server = await testServer();
    const reply = await server.login(username, password);
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([
      200,
      'application/json; charset=utf-8',
      { status: 0, message: 'Username dan password wajib diisi' },
    ]);
  });

  // All four cases get the same message, so the reply does not tell whether the name exists, is
  // inactive or merely had a wrong password.
  test.each([
    ['an unknown user', 'nobody', PASSWORD],
    ['a wrong password', 'operator1', 'demo12345'],
    ['a user name in another case', 'Operator1', PASSWORD],
    ['an inactive user', 'operator2', PASSWORD],
  ])('%s: "Username atau password salah"', async (_name, username, password) => {
    const server = await testServer();
    // Runs in every case but matters only to the last one, since the others do not log in as
    // operator2.
    sql(server.db, `UPDATE users SET active = 0 WHERE username = 'operator2'`).run();
    expect((await server.login(username, password)).json()).toEqual({ status: 0, message: 'Username atau password salah' });
    expect(sql(server.db, 'SELECT count(*) FROM tokens').pluck().get()).toBe(0);
  });

  test('five failures within 15 minutes lock that user name out at that address; probes do not count', async () => {
    const server = await testServer();
    // Ten probes are twice the limit. Had they counted, the wrong passwords below would already
    // meet the lockout message.
    for (let i = 0; i < 10; i++) await server.login('operator1', '');
    for (let i = 0; i < 5; i++) expect((await server.login('operator1', 'wrong')).json().message).toBe('Username atau password salah');
    // The password is right this time; during the lockout it is refused all the same.
    expect((await server.login('operator1')).json()).toEqual({ status: 0, message: 'Terlalu banyak percobaan, coba lagi nanti' });
    // Failures count per pair of user name and address: another name at the same address gets in,
    // and so does the same name from another address.
    expect((await server.login('operator2')).json().status).toBe(1);
    expect((await loginFrom(server, '10.0.0.8')).json().status).toBe(1);
    // One millisecond past the 15 minutes, so that the failures lie outside the window.
    server.clock.now = new Date(server.clock.now.getTime() + 15 * 60_000 + 1);
    expect((await server.login('operator1')).json().status).toBe(1);
  });

  test.each([
    ['without a trusted proxy the forwarded header is ignored', '', '127.0.0.1', 'Terlalu banyak percobaan, coba lagi nanti'],
    ['behind a trusted proxy each forwarded client counts apart', '127.0.0.1', '127.0.0.1', 'Login berhasil'],
    ['a client that is no trusted proxy cannot name another', '127.0.0.1', '10.0.0.9', 'Terlalu banyak percobaan, coba lagi nanti'],
  ])('%s', async (_name, trustProxy, socketAddress, message) => {
    // An empty string in the table stands for no trusted proxy and becomes an empty list.
    const server = await testServer({ settings: { trustProxy: trustProxy ? [trustProxy] : [] } });
    for (let i = 0; i < 5; i++) await loginFrom(server, socketAddress, '10.0.0.7', 'wrong');
    expect((await loginFrom(server, socketAddress, '10.0.0.8')).json().message).toBe(message);
  });

  // The box emoji is one code point but two UTF-16 units, so 64 of them have a string length of
  // 128 and must still pass. The 60,000 characters stay below the 65,536 bytes of BODY_LIMIT, so
  // the answer is the login's own.
  test.each([
    ['64 characters', 'a'.repeat(64), 1],
    ['64 characters outside the basic plane', '\u{1F4E6}'.repeat(64), 1],
    ['65 characters', 'a'.repeat(65), 0],
    ['60 KB', 'a'.repeat(60_000), 0],
  ])('a user name of %s: the limit of the stored names, and nothing beyond it is counted', async (_name, username, status) => {
    // Passed in so that the test can read its size afterwards.
    const limiter = new LoginLimiter();
    const server = await testServer({ loginLimiter: limiter });
    if (status === 1) sql(server.db, `INSERT INTO users (unit_id, username, name, password_hash) SELECT 1, ?, 'Ani', password_hash FROM users WHERE id = 1`).run(username);
    expect((await server.login(username)).json()).toMatchObject({ status, message: status ? 'Login berhasil' : 'Username atau password salah' });
    // A name too long to be stored leaves no entry behind, so failed logins with huge names do not
    // fill the limiter.
    if (status === 0) expect(limiter.size()).toEqual({ entries: 0, bytes: 0 });
  });

  test("expired tokens go at that user's next login, and all of them at start-up", async () => {
    const server = await testServer();
    await server.token('operator1');
    await server.token('operator2');
    // 13 hours outlast the 12-hour lifetime, so both tokens have expired by now.
    server.clock.now = new Date(server.clock.now.getTime() + 13 * HOUR);
    await server.token('operator1');
    // Three tokens were issued and two remain: operator1's new one, and operator2's expired one,
    // which another user's login does not touch.
    expect(sql(server.db, 'SELECT user_id FROM tokens ORDER BY user_id').pluck().all()).toEqual([1, 2]);
    const later = new Date(server.clock.now.getTime() + 13 * HOUR);
    // A second app on the same database, with a clock 13 hours further on, by which time
    // operator1's newer token has expired as well.
    await buildApp({ db: server.db, settings: testSettings(), clock: () => later, logger: false }).close();
    expect(sql(server.db, 'SELECT count(*) FROM tokens').pluck().get()).toBe(0);
  });
});

describe('warehouse data', () => {
  test('answers the four counters as integers and the unit’s active bins by code', async () => {
    const server = await testServer();
    // Leaves a gap to look for: the expected list goes from A-02-05 straight to B-01-01.
    sql(server.db, `UPDATE bins SET active = 0 WHERE kode_bin = 'A-02-06'`).run();
    const reply = await server.call('/api/warehouse/data', 'id_unit=1', { token: await server.token() });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    expect(body).toMatchObject({ status: 1, message: 'OK' });
    const data = body.data as { data: unknown }[];
    // The counters carry no names in the reply, so their order is part of the contract.
    expect(data.slice(0, 4)).toEqual([{ data: 2 }, { data: 4 }, { data: 3 }, { data: 2 }]);
    // Appending the other types keeps the order by code, since the A and B codes sort before
    // OUTBOUND, QC and STG.
    expect(data[4].data).toEqual(
      ['A-01-01', 'A-01-02', 'A-01-03', 'A-01-04', 'A-01-05', 'A-01-06', 'A-02-01', 'A-02-02', 'A-02-03', 'A-02-04', 'A-02-05', 'B-01-01']
        .map((kode_bin) => ({ kode_bin, tipe: 'STORAGE' }))
        .concat([
          { kode_bin: 'OUTBOUND', tipe: 'OUTBOUND' },
          { kode_bin: 'OUTBOUND-2', tipe: 'OUTBOUND' },
          { kode_bin: 'QC-01', tipe: 'QC' },
          { kode_bin: 'STG-01', tipe: 'STAGING' },
        ]),
    );
  });

  test("another unit's operator sees only that unit", async () => {
    const server = await testServer();
    await addSurabayaUser(server);
    // The unit is named twice, in the form field and in the idunit header, and both must match the
    // session's.
    const reply = await server.call('/api/warehouse/data', 'id_unit=2', { token: await server.token('sby1'), idunit: '2' });
    expect(reply.json().data).toEqual([
      { data: 1 },
      { data: 0 },
      { data: 0 },
      { data: 0 },
      {
        data: [
          { kode_bin: 'A-01-01', tipe: 'STORAGE' },
          { kode_bin: 'STG-01', tipe: 'STAGING' },
        ],
      },
    ]);
  });
});

describe('authentication', () => {
  // A case holds its name, a function that builds the headers and may first change the server's
  // state, the expected message, and a payload if not id_unit=1.
  type Case = [string, (s: TestServer, token: string) => Promise<Record<string, string>> | Record<string, string>, string, string?];
  const bearer = (token: string, idunit = '1') => ({ authorization: `Bearer ${token}`, idunit });
  // Header faults are refused before the body is read, which is why the 70,000-byte body still
  // gets the plain message. The two id_unit cases pass that check and are refused by the route's
  // handler. Units are compared as text, so "01" is not unit 1.
  test.each<Case>([
    ['no Authorization header', () => ({ idunit: '1' }), 'Unauthenticated.'],
    ['an empty bearer token', () => bearer(''), 'Unauthenticated.'],
    ['another scheme', (_s, token) => ({ authorization: `Token ${token}`, idunit: '1' }), 'Unauthenticated.'],
    ['an unknown token', () => bearer('x'.repeat(43)), 'Unauthenticated.'],
    [
      'an expired token',
      (s, token) => {
        // Exactly 12 hours: a token is already dead at the instant of its expiry.
        s.clock.now = new Date(s.clock.now.getTime() + 12 * HOUR);
        return bearer(token);
      },
      'Unauthenticated.',
    ],
    [
      'an inactive user',
      (s, token) => {
        // The token was issued while the user was active, so a live token alone is not enough.
        sql(s.db, 'UPDATE users SET active = 0').run();
        return bearer(token);
      },
      'Unauthenticated.',
    ],
    ['no idunit header', (_s, token) => ({ authorization: `Bearer ${token}` }), 'Unauthenticated. Unit tidak sesuai'],
    ['idunit "null"', (_s, token) => bearer(token, 'null'), 'Unauthenticated. Unit tidak sesuai'],
    ['another unit in idunit', (_s, token) => bearer(token, '2'), 'Unauthenticated. Unit tidak sesuai'],
    ['idunit not in decimal', (_s, token) => bearer(token, '01'), 'Unauthenticated. Unit tidak sesuai'],
    ['another unit in id_unit', (_s, token) => bearer(token), 'Unauthenticated. Unit tidak sesuai', 'id_unit=2'],
    ['no id_unit field', (_s, token) => bearer(token), 'Unauthenticated. Unit tidak sesuai', ''],
    ['a bad token with an oversize body, which is not read', () => bearer('x'), 'Unauthenticated.', 'x'.repeat(70_000)],
  ])('refuses %s', async (_name, headers, message, payload = 'id_unit=1') => {
    const server = await testServer();
    const token = await server.token();
    // The headers are built after the token was issued, so a case that moves the clock or
    // deactivates users hits a token that was live before.
    const reply = await server.post('/api/warehouse/data', payload, { ...form, ...(await headers(server, token)) });
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([200, 'application/json; charset=utf-8', { status: 0, message }]);
  });

  test('a token is live until its expiry', async () => {
    const server = await testServer();
    const token = await server.token();
    // The other side of the expiry boundary: one millisecond earlier the token still works.
    server.clock.now = new Date(server.clock.now.getTime() + 12 * HOUR - 1);
    expect((await server.call('/api/warehouse/data', 'id_unit=1', { token })).json().status).toBe(1);
  });
});
