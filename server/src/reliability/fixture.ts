// Fixtures of the reliability suites: every endpoint with a body the demo seed accepts, a dump of the whole
// database, raw HTTP on loopback (so a dropped connection shows), and the real server as a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { onTestFinished } from 'vitest';
import { hashPassword } from '../auth';
import { sql, type Db } from '../db/connection';
import { PASSWORD, sn, type TestServer } from '../testing/harness';

/** How a key of a JSON body is read, and so which bad values it must refuse. */
export type Role =
  /** A code that must name something: empty is "… kosong", anything else unknown is not found. */
  | 'code'
  /** Free text (batch, remark): any text within its length. */
  | 'free'
  | 'qty'
  /** The QC action's 1–3 numbers, which must equal the pallet's qty. */
  | 'qtyList'
  | 'expiry'
  | 'releaseDate'
  | 'qcStatus'
  /** Tally onto an existing pallet: "" makes a new one, so only other texts are refused. */
  | 'pallet'
  /** Tally's staging bin: "" is the default, so only other texts are refused. */
  | 'stagingBin';

export interface Endpoint {
  path: string;
  kind: 'form' | 'empty' | 'one' | 'many';
  /** For a JSON endpoint: one object the seed accepts, as operator1. */
  valid?: Record<string, unknown>;
  /** For a form endpoint: a body the seed accepts. */
  form?: string;
  roles?: Record<string, Role>;
  write?: boolean;
}

/** All 27 endpoints, each with a body that succeeds on the demo seed for operator1 of unit 1. */
export const ENDPOINTS: Endpoint[] = [
  { path: '/api/login/', kind: 'form', form: `username=operator1&password=${PASSWORD}`, write: true },
  { path: '/api/warehouse/data', kind: 'form', form: 'id_unit=1' },
  { path: '/api/tally/receive', kind: 'empty' },
  { path: '/api/tally/items', kind: 'one', valid: { kode_receive: 'RCV24050001' }, roles: { kode_receive: 'code' } },
  {
    path: '/api/tally/search',
    kind: 'one',
    valid: { kode_receive: 'RCV24050001', kode_inbound: 'INB000101', kode_product: 'PRD000001' },
    roles: { kode_receive: 'code', kode_inbound: 'code', kode_product: 'code' },
  },
  {
    path: '/api/tally/add',
    kind: 'one',
    valid: {
      kode_receive: 'RCV24050001',
      kode_inbound: 'INB000101',
      kode_product: 'PRD000001',
      qty: [1, 0, 0],
      batch: 'A2405',
      pallet: '',
      exp: '30-Jun-2025',
      kode_bin: '',
    },
    roles: {
      kode_receive: 'code',
      kode_inbound: 'code',
      kode_product: 'code',
      qty: 'qty',
      batch: 'free',
      pallet: 'pallet',
      exp: 'expiry',
      kode_bin: 'stagingBin',
    },
    write: true,
  },
  { path: '/api/putaway/pick', kind: 'many', valid: { kode_sn: sn(14) }, roles: { kode_sn: 'code' }, write: true },
  { path: '/api/putaway/search', kind: 'one', valid: { kode_sn: sn(14) }, roles: { kode_sn: 'code' } },
  {
    path: '/api/putaway/put',
    kind: 'one',
    valid: { kode_sn: sn(15), kode_bin: 'A-02-06' },
    roles: { kode_sn: 'code', kode_bin: 'code' },
    write: true,
  },
  { path: '/api/picking', kind: 'empty' },
  { path: '/api/picking/items', kind: 'one', valid: { kode_picking: 'PCK24050001' }, roles: { kode_picking: 'code' } },
  {
    path: '/api/picking/checksn',
    kind: 'one',
    valid: { kode_picking: 'PCK24050001', kode_sn: sn(1) },
    roles: { kode_picking: 'code', kode_sn: 'code' },
  },
  {
    path: '/api/picking/picksn',
    kind: 'one',
    valid: { kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [5, 0, 0], lokasi: 'OUTBOUND' },
    roles: { kode_picking: 'code', kode_sn: 'code', qty: 'qty', lokasi: 'code' },
    write: true,
  },
  { path: '/api/loading', kind: 'empty' },
  { path: '/api/loading/search', kind: 'one', valid: { kode_loading: 'LDG24050001' }, roles: { kode_loading: 'code' } },
  {
    path: '/api/loading/sn',
    kind: 'one',
    valid: { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001' },
    roles: { kode_loading: 'code', kode_outbound: 'code' },
  },
  {
    path: '/api/loading/scansn',
    kind: 'one',
    valid: { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001', kode_sn: sn(4) },
    roles: { kode_loading: 'code', kode_outbound: 'code', kode_sn: 'code' },
  },
  {
    path: '/api/loading/picksn',
    kind: 'one',
    valid: { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001', kode_sn: sn(4), qty: [1, 0, 0] },
    roles: { kode_loading: 'code', kode_outbound: 'code', kode_sn: 'code', qty: 'qty' },
    write: true,
  },
  { path: '/api/infopallet', kind: 'one', valid: { kode_sn: sn(1) }, roles: { kode_sn: 'code' } },
  { path: '/api/transfer/check', kind: 'one', valid: { kode_sn: sn(1) }, roles: { kode_sn: 'code' } },
  {
    path: '/api/transfer/put',
    kind: 'one',
    valid: { kode_sn: sn(1), kode_bin: 'A-02-06' },
    roles: { kode_sn: 'code', kode_bin: 'code' },
    write: true,
  },
  { path: '/api/qc/check', kind: 'one', valid: { kode_sn: sn(1) }, roles: { kode_sn: 'code' } },
  {
    path: '/api/qc/action',
    kind: 'one',
    valid: { kode_sn: sn(1), qty: [20, 0, 0], qc_status: 'HOLD', tanggal_release: '', remark: 'Kemasan penyok' },
    roles: { kode_sn: 'code', qty: 'qtyList', qc_status: 'qcStatus', tanggal_release: 'releaseDate', remark: 'free' },
    write: true,
  },
  { path: '/api/merge/check', kind: 'one', valid: { kode_sn: sn(1) }, roles: { kode_sn: 'code' } },
  {
    path: '/api/merge/domerge',
    kind: 'one',
    valid: { kode_sn: sn(1), target_sn: sn(3) },
    roles: { kode_sn: 'code', target_sn: 'code' },
    write: true,
  },
  { path: '/api/split/check', kind: 'one', valid: { kode_sn: sn(1) }, roles: { kode_sn: 'code' } },
  { path: '/api/split/dosplit', kind: 'one', valid: { kode_sn: sn(1), qty: [1, 0, 0] }, roles: { kode_sn: 'code', qty: 'qty' }, write: true },
];

/** The valid body of an endpoint as the handheld sends it. */
export const validPayload = (e: Endpoint): string => (e.kind === 'form' ? e.form! : e.kind === 'empty' ? '' : JSON.stringify([e.valid]));

/** Every table, every row and column, in rowid order: equal dumps mean equal content. */
export function dump(db: Db): string {
  const tables = db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name`).pluck().all() as string[];
  return JSON.stringify({
    user_version: db.pragma('user_version', { simple: true }),
    tables: tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all()]),
  });
}

/** Starts the test server's app on a free loopback port; it closes when the test ends. */
export async function listen(server: TestServer): Promise<string> {
  return server.app.listen({ port: 0, host: '127.0.0.1' });
}

export interface HttpReply {
  statusCode: number;
  contentType: string;
  body: string;
}

/** The reply, or what went wrong on the wire ("ECONNRESET", "timeout"). */
export type HttpOutcome = { ok: true; reply: HttpReply } | { ok: false; error: string };

/**
 * One POST on its own connection, from `localAddress` when given (any 127.x.y.z stands for another client).
 * `chunked` streams the body without a Content-Length, in 16 KiB pieces.
 * A reply read in full is the outcome, whatever happens to the socket after it.
 */
export function post(
  origin: string,
  path: string,
  payload: string | Buffer,
  headers: Record<string, string> = {},
  options: { chunked?: boolean; timeoutMs?: number; localAddress?: string } = {},
): Promise<HttpOutcome> {
  const url = new URL(path, origin);
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8');
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: HttpOutcome) => {
      if (!settled) resolve(outcome);
      settled = true;
    };
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        localAddress: options.localAddress,
        headers: options.chunked ? headers : { ...headers, 'content-length': String(body.length) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          settle({
            ok: true,
            reply: { statusCode: response.statusCode ?? 0, contentType: String(response.headers['content-type']), body: Buffer.concat(chunks).toString('utf8') },
          }),
        );
        response.on('error', (e) => settle({ ok: false, error: e.message }));
      },
    );
    request.setTimeout(options.timeoutMs ?? 10_000, () => {
      settle({ ok: false, error: 'timeout' });
      request.destroy();
    });
    request.on('error', (e: NodeJS.ErrnoException) => settle({ ok: false, error: e.code ?? e.message }));
    if (!options.chunked) return void request.end(body);
    for (let at = 0; at < body.length; at += 16 * 1024) request.write(body.subarray(at, at + 16 * 1024));
    request.end();
  });
}

export const handheld = (token: string, idunit = '1') => ({
  accept: 'application/json',
  authorization: `Bearer ${token}`,
  idunit,
  'content-type': 'text/plain; charset=utf-8',
});

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** The envelope of a reply, or why it is not one. */
export function envelope(outcome: HttpOutcome): { status: unknown; message: unknown; data?: unknown } | string {
  if (!outcome.ok) return `no reply: ${outcome.error}`;
  const { reply } = outcome;
  if (reply.statusCode !== 200) return `HTTP ${reply.statusCode}: ${reply.body.slice(0, 200)}`;
  if (reply.contentType !== 'application/json; charset=utf-8') return `content type ${reply.contentType}`;
  try {
    const json = JSON.parse(reply.body) as unknown;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return `not an object: ${reply.body.slice(0, 200)}`;
    return json as { status: unknown; message: unknown };
  } catch {
    return `not JSON: ${reply.body.slice(0, 200)}`;
  }
}

/** A user of unit 2 (SBY, which the seed leaves without users), with the demo password. */
export async function addSbyOperator(db: Db, username = 'sbyop1'): Promise<number> {
  const hash = await hashPassword(PASSWORD);
  return Number(
    sql(db, `INSERT INTO users (unit_id, username, name, password_hash) VALUES (2, ?, 'Agus Salim', ?)`).run(username, hash).lastInsertRowid,
  );
}

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * The production entry point as its own process (one process: tsx is loaded into node, not run as a
 * wrapper, so a signal reaches the server itself), on a free loopback port. Killed when the test ends.
 */
export async function startServerProcess(dbPath: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '/nonexistent-client', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out: string | null = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)), 30_000);
    // The log goes on after the start; it is read to the end so that a full pipe never stalls the server.
    child.stdout!.on('data', (c: Buffer) => {
      if (out === null) return;
      out += c.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      out = null;
      resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
  return { origin, child, exited };
}
