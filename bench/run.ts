// `npm run bench`: the hot endpoints under load on a large generated warehouse, each run next to the same
// server's baseline route and repeated, then the client's script size and its first frame on a slowed CPU.
// Figures only: nothing here passes or fails on timing. All traffic stays on 127.0.0.1.
//
// Options: --port N (the server's port; free by default), --pallets N (size of the warehouse), --seconds S
// (one load run), --repeats R, --connections 1,16,64, --only a,b (endpoints whose path holds a or b), and
// --against DIR (repeatable): the same bench on the server of another checkout, interleaved run by run with
// this one, for a side-by-side comparison; --against-pallets N: likewise this checkout on a warehouse of N
// pallets, to see what the size costs; --client-threads N (2): the load generator's threads.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BASELINE_PATH, BUSY_PATH, type Busy } from './baseline';
import { ensureClientBuild, entryScripts, firstFrames, firstVisitBytes } from './client';
import { DEFAULT_PALLETS, type Bodies } from './dataset';
import type { Call, Figures } from './load';
import { LoadPool, type Share } from './load_pool';

const { values: options } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    pallets: { type: 'string', default: String(DEFAULT_PALLETS) },
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '2' },
    repeats: { type: 'string', default: '3' },
    connections: { type: 'string', default: '1,16,64' },
    against: { type: 'string', multiple: true, default: [] },
    'against-pallets': { type: 'string' },
    'client-threads': { type: 'string', default: '2' },
    only: { type: 'string' },
  },
});
/** Endpoints whose path holds one of these texts; all by default. */
const ONLY = options.only?.split(',');
const CONNECTIONS = options.connections.split(',').map(Number);
const SECONDS = Number(options.seconds);
const REPEATS = Number(options.repeats);
const FRAME_ROUNDS = 7;
const CLIENT_THREADS = Number(options['client-threads']);
const HERE = fileURLToPath(new URL('..', import.meta.url));

const JSON_HEADERS = { accept: 'application/json', 'content-type': 'text/plain; charset=utf-8' };

interface Endpoint {
  path: string;
  /** Names the calls on the client threads. */
  key: string;
  calls: Call[];
  /** Reads cycle through their calls for ever; a write uses each once, from `used` on. */
  cycle: boolean;
  used: number;
  okStatuses: number[];
}

/** How many distinct calls remain. */
const supplyOf = (e: Endpoint) => (e.cycle ? 1_000_000 : e.calls.length - e.used);

/** Starts the bench server of a checkout and waits for its address. */
async function startServer(
  checkout: string,
  dir: string,
  port: number,
  pallets: string,
): Promise<{ child: ChildProcess; origin: string; generationMs: number }> {
  const script = join(checkout, 'bench', 'server.ts');
  // BENCH_PROFILE=DIR: a CPU profile of each of the server's threads, written into DIR when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script, dir, String(port), pallets], {
    cwd: checkout,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bench server did not start within 600 s')), 600_000);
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

/** A read: cycles through its bodies. */
const cycling = (path: string, calls: Call[]): Endpoint => ({ path, key: path, calls, cycle: true, used: 0, okStatuses: [1] });

/** A write: every body is used once, so each request is a new booking. */
const consuming = (path: string, calls: Call[], okStatuses = [1]): Endpoint => ({ path, key: path, calls, cycle: false, used: 0, okStatuses });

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
    cycling('/api/transfer/check', calls(bodies.sns.map((kodeSn) => ({ kode_sn: kodeSn })))),
    cycling('/api/picking/checksn', calls(bodies.checks)),
    consuming('/api/picking/picksn', calls(bodies.picks)),
    // 5 and 6 are saves too: the line is complete, or the pallet is over its standard.
    consuming('/api/tally/add', calls(bodies.tallies), [1, 5, 6]),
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

/** One server under test: a checkout's bench server with its own copy of the data set. */
interface Target {
  name: string;
  origin: string;
  endpoints: Endpoint[];
  baseline: Endpoint;
}

/** Microseconds of server time per request in one run: its event loop's, and the database thread's. */
interface Cost {
  loop: number;
  database: number;
}

/** The repeats of one endpoint at one connection count on one target, each beside its own baseline run. */
interface Sample {
  runs: Figures[];
  base: Figures[];
  /** Per run, and per baseline run; none where the server has no busy route (an older checkout). */
  costs: (Cost | undefined)[];
  baseCosts: (Cost | undefined)[];
}

/** Medians over the repeats; the ratio is the median of each repeat's ratio to the baseline run beside it. */
function summary({ runs, base, costs, baseCosts }: Sample) {
  const pick = (list: Figures[], f: (x: Figures) => number) => median(list.map(f));
  const cost = (list: (Cost | undefined)[], f: (c: Cost) => number) => (list.every((c) => c) ? median(list.map((c) => f(c!))) : undefined);
  return {
    rps: pick(runs, (f) => f.rps),
    p50: pick(runs, (f) => f.p50),
    p99: pick(runs, (f) => f.p99),
    ok: runs.reduce((s, f) => s + f.ok, 0) / Math.max(1, runs.reduce((s, f) => s + f.requests, 0)),
    errors: runs.reduce((s, f) => s + f.errors, 0),
    baseRps: pick(base, (f) => f.rps),
    baseP99: pick(base, (f) => f.p99),
    ratio: median(runs.map((f, i) => f.rps / base[i].rps)),
    loopUs: cost(costs, (c) => c.loop),
    databaseUs: cost(costs, (c) => c.database),
    baseLoopUs: cost(baseCosts, (c) => c.loop),
  };
}

async function busyOf(origin: string): Promise<Busy | undefined> {
  try {
    const reply = await fetch(`${origin}${BUSY_PATH}`);
    return reply.ok ? ((await reply.json()) as Busy) : undefined;
  } catch {
    return undefined;
  }
}

/** A run with the server time it cost per request, from the busy times before and after it. */
async function costed(target: Target, measure: () => Promise<Figures>): Promise<{ figures: Figures; cost: Cost | undefined }> {
  const before = await busyOf(target.origin);
  const figures = await measure();
  const after = await busyOf(target.origin);
  const per = (ms: number) => (1000 * ms) / Math.max(1, figures.requests);
  const cost = before && after ? { loop: per(after.loop - before.loop), database: per(after.database - before.database) } : undefined;
  return { figures, cost };
}

async function prepare(name: string, checkout: string, pallets: string, port: number, cleanup: (() => Promise<void>)[]) {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  const server = await startServer(checkout, dir, port, pallets);
  cleanup.unshift(() => stopServer(server.child));
  const bodies = JSON.parse(readFileSync(join(dir, 'bodies.json'), 'utf8')) as Bodies;
  const tokens = new Map<string, string>();
  for (const u of bodies.users) tokens.set(u.username, await login(server.origin, u.username, u.password));
  const baseline = cycling(BASELINE_PATH, [{ headers: {}, body: '' }]);
  const all = endpoints(bodies, tokens);
  // The client threads know each server's calls by these keys.
  for (const e of [baseline, ...all]) e.key = `${server.origin} ${e.path}`;
  const target: Target = { name, origin: server.origin, endpoints: ONLY ? all.filter((e) => ONLY.some((o) => e.path.includes(o))) : all, baseline };
  const c = bodies.counts;
  console.log(
    `${name}: ${c.pallets} pallets, ${c.openDocuments} open documents, ${c.bins} bins, ${c.users} users ` +
      `(generated in ${fixed(server.generationMs / 1000, 1)} s), server ${server.origin}`,
  );
  return target;
}

async function main(): Promise<void> {
  // Side by side, the client figures are left out, and the servers need only some build to serve.
  ensureClientBuild(options.against.length === 0 && !options['against-pallets']);
  const cleanup: (() => Promise<void>)[] = [];
  const pool = new LoadPool(CLIENT_THREADS);
  cleanup.push(async () => void (await pool.close()));
  try {
    console.log('Generating the data sets and starting the servers ...');
    const other = options['against-pallets'];
    const servers = [
      { name: other ? `this checkout on ${options.pallets} pallets` : 'this checkout', checkout: HERE, pallets: options.pallets },
      ...options.against.map((d) => ({ name: d, checkout: resolve(d), pallets: options.pallets })),
      ...(other ? [{ name: `this checkout on ${other} pallets`, checkout: HERE, pallets: other }] : []),
    ];
    const base = Number(options.port);
    const targets = await Promise.all(
      servers.map((s, i) => prepare(s.name, s.checkout, s.pallets, base === 0 ? 0 : base + i, cleanup)),
    );
    console.log(`${SECONDS} s per run, ${REPEATS} repeats, each beside a baseline run\n`);

    const lists = targets.flatMap((t) => [t.baseline, ...t.endpoints]).map((e) => ({ key: e.key, calls: e.calls }));
    pool.keep(lists);
    /** A run on the client threads, each with its share of the connections and, for a write, of the calls. */
    const run = (t: Target, e: Endpoint, connections: number, seconds: number, runsLeft: number): Promise<Figures> => {
      const supply = Math.floor(supplyOf(e) / runsLeft);
      const threads = Math.min(pool.threads, connections);
      const shares: Share[] = [];
      let start = e.used;
      for (let k = 0; k < threads; k++) {
        const own = Math.floor(connections / threads) + (k < connections % threads ? 1 : 0);
        const count = e.cycle ? 0 : Math.floor((supply * own) / connections);
        const from = e.cycle ? k * Math.floor(e.calls.length / threads) : start;
        shares.push({ origin: t.origin, path: e.path, connections: own, seconds, key: e.key, cycle: e.cycle, start: from, count, okStatuses: e.okStatuses });
        start += count;
      }
      if (!e.cycle) e.used += supply;
      return pool.run(shares);
    };
    // Warm each server's code paths on reads, so the first figures do not include compilation.
    for (const t of targets) {
      await run(t, t.baseline, 16, 1, 1);
      await run(t, t.endpoints.find((e) => e.cycle) ?? t.baseline, 16, 1, 1);
    }

    // samples[target][endpoint][connections]; the repeats and the targets alternate run by run, so that a
    // swing of the machine's load falls on all of them alike.
    const samples = targets.map((t) =>
      t.endpoints.map(() => CONNECTIONS.map((): Sample => ({ runs: [], base: [], costs: [], baseCosts: [] }))),
    );
    const total = targets[0].endpoints.length;
    for (let e = 0; e < total; e++) {
      for (const [c, n] of CONNECTIONS.entries()) {
        for (let r = 0; r < REPEATS; r++) {
          const runsLeft = (CONNECTIONS.length - c) * REPEATS - r;
          for (const [t, target] of targets.entries()) {
            const sample = samples[t][e][c];
            const base = await costed(target, () => run(target, target.baseline, n, SECONDS, 1));
            sample.base.push(base.figures);
            sample.baseCosts.push(base.cost);
            const measured = await costed(target, () => run(target, target.endpoints[e], n, SECONDS, runsLeft));
            sample.runs.push(measured.figures);
            sample.costs.push(measured.cost);
          }
        }
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n\n');

    const rows: string[][] = [];
    for (const [e, endpoint] of targets[0].endpoints.entries()) {
      for (const [c, n] of CONNECTIONS.entries()) {
        const f = summary(samples[0][e][c]);
        rows.push([
          endpoint.path,
          String(n),
          fixed(f.rps),
          ms(f.p50),
          ms(f.p99),
          `${fixed(100 * f.ok)}%`,
          String(f.errors),
          fixed(f.baseRps),
          ms(f.baseP99),
          fixed(f.ratio, 3),
        ]);
      }
    }
    console.log(table(['endpoint', 'conn', 'req/s', 'p50 ms', 'p99 ms', 'ok', 'errors', 'base req/s', 'base p99', 'req/s ÷ base'], rows));

    const at16 = CONNECTIONS.indexOf(16);
    const focus = at16 >= 0 ? at16 : 0;
    const us = (n: number | undefined) => (n === undefined ? '-' : fixed(n));
    console.log(
      `\n${table(
        [`endpoint at ${CONNECTIONS[focus]} connections`, 'req/s ÷ base', 'p99 ms', 'loop µs', 'db µs', 'base loop µs'],
        targets[0].endpoints.map((endpoint, e) => {
          const f = summary(samples[0][e][focus]);
          return [endpoint.path, fixed(f.ratio, 3), ms(f.p99), us(f.loopUs), us(f.databaseUs), us(f.baseLoopUs)];
        }),
      )}`,
    );

    // The client shares the machine with the servers; while it stays well below a core, it is not what the figures measure.
    const clientCpu = Math.max(...samples.flat(2).flatMap((s) => [...s.runs, ...s.base]).map((f) => f.clientCpu));
    console.log(`\nThe bench client (${CLIENT_THREADS} threads) used at most ${fixed(100 * clientCpu)} % of a core per thread in any run.`);

    if (targets.length > 1) {
      // Against each other checkout: the ratio of the two ratios to their own baselines, and of the bare rates
      // (a change that makes every request cheaper, the baseline's too, shows only in the second).
      const header = [
        'endpoint',
        'conn',
        ...targets.flatMap((_t, i) => [`${i}: req/s`, `${i}: ÷ base`, `${i}: p99`, `${i}: loop µs`, `${i}: db µs`]),
        ...targets.slice(1).flatMap((_t, i) => [`0 ÷ ${i + 1}`, `req/s 0 ÷ ${i + 1}`]),
      ];
      const compared: string[][] = [];
      for (const [e, endpoint] of targets[0].endpoints.entries()) {
        for (const [c, n] of CONNECTIONS.entries()) {
          const figures = targets.map((_t, t) => summary(samples[t][e][c]));
          compared.push([
            endpoint.path,
            String(n),
            ...figures.flatMap((f) => [fixed(f.rps), fixed(f.ratio, 3), ms(f.p99), us(f.loopUs), us(f.databaseUs)]),
            ...figures.slice(1).flatMap((f) => [fixed(figures[0].ratio / f.ratio, 2), fixed(figures[0].rps / f.rps, 2)]),
          ]);
        }
      }
      console.log(`\n${targets.map((t, i) => `${i}: ${t.name}`).join('\n')}\n${table(header, compared)}`);
      return;
    }

    const scripts = entryScripts();
    const totalGz = scripts.reduce((s, f) => s + f.gzipped, 0);
    console.log(
      `\n${table(
        ['client script before the first screen (ceiling 90 kB gzipped)', 'bytes', 'gzipped'],
        [...scripts.map((f) => [f.file, String(f.bytes), String(f.gzipped)]), ['total', String(scripts.reduce((s, f) => s + f.bytes, 0)), String(totalGz)]],
      )}`,
    );

    const frames: string[][] = [];
    for (const slowdown of [4, 1]) {
      const { app, bare } = await firstFrames(targets[0].origin, slowdown, FRAME_ROUNDS);
      frames.push([`${slowdown}× CPU`, ms(median(app)), ms(Math.min(...app)), ms(Math.max(...app)), ms(median(bare)), fixed(median(app) / median(bare), 2)]);
    }
    console.log(
      `\n${table([`navigation to first splash frame (${FRAME_ROUNDS} cold loads each)`, 'median ms', 'min ms', 'max ms', 'bare page ms', 'splash ÷ bare'], frames)}`,
    );

    const visit = await firstVisitBytes(targets[0].origin);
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
    for (const step of cleanup) await step();
  }
}

await main();
