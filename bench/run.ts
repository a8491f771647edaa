// `npm run bench`: the hot endpoints under load on a large generated warehouse, next to the same server's
// baseline route, then the client's script size and its first frame on a slowed CPU. Figures only: nothing
// here passes or fails on timing. All traffic stays on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { BASELINE_PATH } from './baseline';
import { ensureClientBuild, entryScripts, firstFrames, firstVisitBytes } from './client';
import type { Bodies } from './dataset';
import { load, type Call, type Figures } from './load';

const CONNECTIONS = [1, 16, 64];
/** Length of one load run; the whole bench is about 30 runs. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const FRAME_ROUNDS = 7;

const JSON_HEADERS = { accept: 'application/json', 'content-type': 'text/plain; charset=utf-8' };

interface Endpoint {
  path: string;
  /** How many distinct bodies remain; reads cycle through theirs for ever. */
  supply(): number;
  next(): Call;
  succeeded(status: number | undefined): boolean;
}

/** Starts the bench server process and waits for its address. */
async function startServer(dir: string): Promise<{ child: ChildProcess; origin: string; generationMs: number }> {
  const script = fileURLToPath(new URL('./server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bench server did not start within 180 s')), 180_000);
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
  });
  const { address, generationMs } = JSON.parse(first) as { address: string; generationMs: number };
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(address)) throw new Error(`unexpected server address ${address}`);
  return { child, origin: address, generationMs };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function login(origin: string, username: string, password: string): Promise<string> {
  const reply = await fetch(`${origin}/api/login/`, { method: 'POST', body: new URLSearchParams({ username, password }).toString() });
  const json = (await reply.json()) as { status: number; message: string; data?: [unknown, { data: string }] };
  if (json.status !== 1 || !json.data) throw new Error(`login of ${username} failed: ${json.message}`);
  return json.data[1].data;
}

const one = (body: unknown) => JSON.stringify([body]);
const isSuccess = (status: number | undefined): boolean => status === 1;

/** A read: cycles through its bodies. */
function cycling(path: string, calls: Call[]): Endpoint {
  let i = 0;
  return { path, supply: () => 1_000_000, next: () => calls[i++ % calls.length], succeeded: isSuccess };
}

/** A write: every body is used once, so each request is a new booking. */
function consuming(path: string, calls: Call[], succeeded = isSuccess): Endpoint {
  let i = 0;
  return {
    path,
    supply: () => calls.length - i,
    // Past the end (requests still in flight when a run stops) the last body repeats and is refused.
    next: () => calls[Math.min(i++, calls.length - 1)],
    succeeded,
  };
}

function endpoints(bodies: Bodies, tokens: Map<string, string>): Endpoint[] {
  const as = (username: string) => ({ ...JSON_HEADERS, authorization: `Bearer ${tokens.get(username)}`, idunit: '1' });
  const first = as(bodies.users[0].username);
  const calls = (list: unknown[]) => list.map((body) => ({ headers: first, body: one(body) }));
  return [
    cycling(
      '/api/login/',
      bodies.users.map((u) => ({
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(u).toString(),
      })),
    ),
    cycling('/api/infopallet', calls(bodies.sns.map((kodeSn) => ({ kode_sn: kodeSn })))),
    cycling('/api/picking/checksn', calls(bodies.checks)),
    consuming('/api/picking/picksn', calls(bodies.picks)),
    // 5 and 6 are saves too: the line is complete, or the pallet is over its standard.
    consuming('/api/tally/add', calls(bodies.tallies), (status): boolean => status === 1 || status === 5 || status === 6),
    consuming(
      '/api/putaway/put',
      bodies.puts.map((p) => ({ headers: as(p.username), body: one(p.body) })),
    ),
    consuming('/api/loading/picksn', calls(bodies.loads)),
    consuming('/api/split/dosplit', calls(bodies.splits)),
  ];
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  ensureClientBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  let child: ChildProcess | undefined;
  try {
    console.log('Generating the data set and starting the server ...');
    const server = await startServer(dir);
    child = server.child;
    const { origin } = server;
    const bodies = JSON.parse(readFileSync(join(dir, 'bodies.json'), 'utf8')) as Bodies;
    const c = bodies.counts;
    console.log(
      `Data set: ${c.pallets} pallets, ${c.openDocuments} open documents, ${c.bins} bins, ${c.users} users ` +
        `(generated in ${fixed(server.generationMs / 1000, 1)} s); server ${origin}, ${SECONDS} s per run\n`,
    );

    const tokens = new Map<string, string>();
    for (const u of bodies.users) tokens.set(u.username, await login(origin, u.username, u.password));
    const list = endpoints(bodies, tokens);
    const baseline: Endpoint = {
      path: BASELINE_PATH,
      supply: () => 1_000_000,
      next: () => ({ headers: {}, body: '' }),
      succeeded: isSuccess,
    };
    const run = (e: Endpoint, connections: number, seconds: number, runsLeft: number) =>
      load({ origin, path: e.path, connections, seconds, next: e.next, supply: Math.floor(e.supply() / runsLeft), succeeded: e.succeeded });

    // Warm the server's code paths on reads, so the first figures do not include compilation.
    await run(baseline, 16, 1, 1);
    await run(list[1], 16, 1, 1);

    const base = new Map<number, Figures>();
    for (const n of CONNECTIONS) base.set(n, await run(baseline, n, SECONDS, 1));
    const rows: string[][] = [];
    const row = (name: string, n: number, f: Figures, b: Figures) => [
      name,
      String(n),
      fixed(f.rps),
      ms(f.p50),
      ms(f.p99),
      `${fixed((100 * f.ok) / Math.max(f.requests, 1))}%`,
      String(f.errors),
      fixed(b.rps),
      ms(b.p50),
      ms(b.p99),
      fixed(f.rps / b.rps, 3),
      fixed(f.p50 / Math.max(b.p50, 0.001), 1),
    ];
    for (const n of CONNECTIONS) rows.push(row('baseline', n, base.get(n)!, base.get(n)!));
    for (const e of list) {
      for (const [i, n] of CONNECTIONS.entries()) {
        const f = await run(e, n, SECONDS, CONNECTIONS.length - i);
        rows.push(row(e.path, n, f, base.get(n)!));
        process.stdout.write('.');
      }
    }
    process.stdout.write('\n\n');
    console.log(
      table(['endpoint', 'conn', 'req/s', 'p50 ms', 'p99 ms', 'ok', 'errors', 'base req/s', 'base p50', 'base p99', 'req/s ÷ base', 'p50 × base'], rows),
    );

    const scripts = entryScripts();
    const total = scripts.reduce((s, f) => s + f.gzipped, 0);
    console.log(
      `\n${table(
        ['client script before the first screen (ceiling 90 kB gzipped)', 'bytes', 'gzipped'],
        [...scripts.map((f) => [f.file, String(f.bytes), String(f.gzipped)]), ['total', String(scripts.reduce((s, f) => s + f.bytes, 0)), String(total)]],
      )}`,
    );

    const frames: string[][] = [];
    for (const slowdown of [4, 1]) {
      const { app, bare } = await firstFrames(origin, slowdown, FRAME_ROUNDS);
      frames.push([`${slowdown}× CPU`, ms(median(app)), ms(Math.min(...app)), ms(Math.max(...app)), ms(median(bare)), fixed(median(app) / median(bare), 2)]);
    }
    console.log(
      `\n${table([`navigation to first splash frame (${FRAME_ROUNDS} cold loads each)`, 'median ms', 'min ms', 'max ms', 'bare page ms', 'splash ÷ bare'], frames)}`,
    );

    const visit = await firstVisitBytes(origin);
    const kb = (n: number) => fixed(n / 1024, 1);
    console.log(
      `\n${table(
        ['first visit over the wire', 'requests', 'kB'],
        [
          ['the page and what it loads', String(visit.page.requests), kb(visit.page.bytes)],
          ['the offline copy (service worker)', String(visit.offlineCopy.requests), kb(visit.offlineCopy.bytes)],
          ['total', String(visit.page.requests + visit.offlineCopy.requests), kb(visit.page.bytes + visit.offlineCopy.bytes)],
        ],
      )}`,
    );
  } finally {
    if (child) await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
