/*
 * Checks the HTTP behaviour around the stock rules: which paths reach a handler, how a body is
 * read, what a refusal looks like and what is logged. Each test builds its own server, unseeded
 * where the request is answered before any user or pallet matters. Replies are mostly compared as
 * one array of status code, content type and body, so a failure shows them together. A refusal by
 * an API call arrives as status 200 with status 0 in the JSON, while an unknown path is a
 * plain-text 404.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, onTestFinished, test } from 'vitest';
import { sql } from './db/connection';
import { PASSWORD, sn, testServer } from './testing/harness';

/**
 * Both fields are empty, so the login answers with its "wajib diisi" refusal. That message proves
 * the route was reached without needing a user in the database.
 */
const probe = 'username=&password=';
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const JSON_TYPE = 'application/json; charset=utf-8';

describe('routing', () => {
  // A missing trailing slash and repeated slashes must all lead to the same route.
  test.each(['/api/login/', '/api/login', '//api/login/', '/api//login//'])('%s reaches the login', async (url) => {
    const server = await testServer({ seed: false });
    const reply = await server.post(url, probe, form);
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['access-control-allow-origin'], reply.json()]).toEqual([
      200,
      JSON_TYPE,
      '*',
      { status: 0, message: 'Username dan password wajib diisi' },
    ]);
  });

  // The path or method decides before anything else: the 70,000-byte body is over the 65,536-byte
  // limit and still gets the 404, not the "too big" envelope. A malformed percent escape is
  // treated the same way. GET / belongs here because this server is given no clientDir.
  test.each([
    ['POST', '/api/unknown', probe],
    ['POST', '/api/login/extra', probe],
    ['POST', '/login', probe],
    ['GET', '/api/login', undefined],
    ['PUT', '/api/login', probe],
    ['OPTIONS', '/api/unknown', undefined],
    ['POST', '/api/unknown', 'x'.repeat(70_000)],
    ['POST', '/api/login/%zz', probe],
    ['GET', '/', undefined],
  ])('%s %s is a plain 404', async (method, url, payload) => {
    const server = await testServer({ seed: false });
    const reply = await server.app.inject({ method: method as 'GET', url, payload, headers: form });
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not Found']);
  });

  // A browser sends no Authorization header with a preflight, so even a path that is otherwise
  // called with a token has to answer 204 without one.
  test.each(['/api/login/', '//api/warehouse/data'])('OPTIONS %s is the CORS preflight, without a token', async (url) => {
    const server = await testServer({ seed: false });
    const reply = await server.app.inject({ method: 'OPTIONS', url });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'Accept, Authorization, idunit, Content-Type',
      'access-control-max-age': '600',
    });
    expect(reply.body).toBe('');
  });

  test('GET outside the API serves the built client, with index.html for any other path outside /assets/', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'warehouse-client-'));
    // Registered right after the directory is made, so it is removed even when an expectation
    // below fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KIVO</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const server = await testServer({ seed: false, settings: { clientDir: dir } });
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    // /settings/url has no file behind it: a reload on a client-side path must still load the app.
    for (const url of ['/', '/index.html', '/settings/url']) {
      const reply = await get(url);
      expect([url, reply.statusCode, reply.body]).toEqual([url, 200, '<!doctype html><title>KIVO</title>']);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
    }
    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
    // Under /assets/ a missing file stays a 404; index.html in its place would reach the browser
    // as a broken script. A GET under /api must not fall back to the page either.
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
    expect((await get('/api/login')).statusCode).toBe(404);
  });
});

describe('bodies', () => {
  // The limit is inclusive: 64 * 1024 = 65,536 one-byte characters are read and fail only for
  // lacking the login fields, while 65,537 are refused for size. In the last case 0xc3 opens a
  // two-byte UTF-8 sequence, but 0x28 is no continuation byte.
  test.each([
    ['64 KiB is read', 'x'.repeat(64 * 1024), 'Username dan password wajib diisi'],
    ['one byte more is too big', 'x'.repeat(64 * 1024 + 1), 'Data terlalu besar'],
    ['invalid UTF-8 is a bad body', Buffer.from([0x75, 0x3d, 0xc3, 0x28]), 'Format data tidak valid: body'],
  ])('%s', async (_name, payload, message) => {
    const server = await testServer({ seed: false });
    const reply = await server.post('/api/login/', payload, form);
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([200, JSON_TYPE, { status: 0, message }]);
  });

  test('the Content-Type header does not decide how a body is read', async () => {
    // Seeded, because only a successful login (status 1) proves that both fields were read from
    // the body.
    const server = await testServer();
    const login = `username=operator1&password=${PASSWORD}`;
    for (const type of ['text/plain; charset=utf-8', 'application/json', 'application/octet-stream']) {
      expect((await server.post('/api/login/', login, { 'content-type': type })).json().status).toBe(1);
    }
    expect((await server.post('/api/login/', login)).json().status).toBe(1);
    // An empty body counts as a form with no fields, not as a format error.
    expect((await server.post('/api/login/', '')).json().message).toBe('Username dan password wajib diisi');
  });
});

describe('envelope and errors', () => {
  // Logs in for a fresh token on each call, so the refusals below come from the payload and not
  // from a missing login.
  const infopallet = async (server: Awaited<ReturnType<typeof testServer>>, payload: string) =>
    server.call('/api/infopallet', payload, { token: await server.token() });

  test('a refusal carries no data; an echoed code cannot carry the logout word', async () => {
    const server = await testServer();
    // The code comes back trimmed and with a hyphen inside the word, so "xUnauthenticatedx" is
    // echoed as "xUnauth-enticatedx". The exact comparison would also fail on an extra data key.
    const reply = await infopallet(server, '[{"kode_sn":" xUnauthenticatedx "}]');
    expect([reply.headers['content-type'], reply.json()]).toEqual([JSON_TYPE, { status: 0, message: 'SN xUnauth-enticatedx tidak ditemukan' }]);
  });

  // A wrong type and a missing key both name the field; an object where a list is expected names
  // the body instead. At 65 characters the code is refused for its length, before any lookup could
  // report it as not found.
  test.each([
    ['[{"kode_sn":5}]', 'Format data tidak valid: kode_sn'],
    ['[{}]', 'Format data tidak valid: kode_sn'],
    ['{"kode_sn":"x"}', 'Format data tidak valid: body'],
    [`[{"kode_sn":"${'x'.repeat(65)}"}]`, 'kode_sn terlalu panjang'],
  ])('a JSON body %s is refused before any rule', async (payload, message) => {
    const server = await testServer();
    expect((await infopallet(server, payload)).json()).toEqual({ status: 0, message });
  });

  test('an unexpected error in the database work is answered in the envelope and logged with the request id, without its stack', async () => {
    const lines: string[] = [];
    // void turns the number returned by push into undefined; done would take a number as an error
    // and fail the stream.
    const stream = new Writable({ write: (chunk, _enc, done) => done(void lines.push(String(chunk))) });
    const server = await testServer({ logger: { stream } });
    // A pallet in a bin that does not exist, which only a hand that switched the references off can make.
    server.db.pragma('foreign_keys = OFF');
    sql(server.db, 'UPDATE pallets SET bin_id = 999 WHERE kode_sn = ?').run(sn(1));
    const reply = await server.call('/api/transfer/put', JSON.stringify([{ kode_sn: sn(1), kode_bin: 'A-02-06' }]), { token: await server.token() });
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([200, JSON_TYPE, { status: 0, message: 'Terjadi kesalahan pada server' }]);
    // The cause goes to the log only; the caller sees just the general message.
    expect(reply.body).not.toContain('bin 999 missing');
    // The login made for the token is logged to the same stream, so the error line is picked by
    // its msg.
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected error');
    expect(logged).toMatchObject({ reqId: expect.any(String), err: { message: 'bin 999 missing' } });
    // The failed transfer must leave no movement behind.
    expect(sql(server.db, 'SELECT count(*) FROM stock_movements WHERE kind = ?').pluck().get('TRANSFER')).toBe(0);
  });
});

test('one log line per request, with no password, token or header; a write adds its user and outcome', async () => {
  const lines: string[] = [];
  const stream = new Writable({ write: (chunk, _enc, done) => done(void lines.push(String(chunk))) });
  const server = await testServer({ logger: { stream } });
  const token = await server.token();
  await server.login('operator1', 'a-wrong-secret');
  await server.call('/api/warehouse/data?x=1', 'id_unit=1', { token });
  const log = lines.join('');
  // Searches the raw text rather than the parsed fields, so a secret would be found in whatever
  // field it landed. "x=1" stands for the query string, which must not be logged with the path.
  for (const secret of [token, PASSWORD, 'a-wrong-secret', 'Bearer', 'x=1']) expect(log).not.toContain(secret);
  const entries = lines.map((l) => JSON.parse(l));
  // Fields absent from an entry come out as undefined, which toEqual treats as missing. The second
  // and third entries therefore also prove that a failed login and a plain read log no user,
  // status or message.
  expect(entries.map(({ msg, method, path, statusCode, user, status, message }) => ({ msg, method, path, statusCode, user, status, message }))).toEqual([
    { msg: 'request', method: 'POST', path: '/api/login/', statusCode: 200, user: 'operator1', status: 1, message: 'Login berhasil' },
    { msg: 'request', method: 'POST', path: '/api/login/', statusCode: 200 },
    { msg: 'request', method: 'POST', path: '/api/warehouse/data', statusCode: 200 },
  ]);
  for (const entry of entries) expect([entry.level, typeof entry.ms, entry.req, entry.res]).toEqual([30, 'number', undefined, undefined]);
});
